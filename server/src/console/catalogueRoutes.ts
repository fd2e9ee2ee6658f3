/** The catalogue, the app's versions and appraisal moderation: thin over the catalogue writer and the domain. */
import type { FastifyInstance } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import { catalogueText } from "../catalogue/file.ts";
import { exportCatalogue } from "../catalogue/store.ts";
import type { VersionRecordsTable } from "../db/schema.ts";
import { publishVersion, versionRecords } from "../domain/accounts.ts";
import { moderationPage, setAppraisalHidden } from "../domain/appraisals.ts";
import { audit } from "../domain/audit.ts";
import { carTypeItems, seriesItems } from "../domain/catalogue.ts";
import {
  CatalogueRuleError,
  type CatalogueWriter,
  changeCarType,
  changeSeries,
  fenOf,
  importCatalogue,
} from "../domain/catalogueWriter.ts";
import { type ConsoleDeps, on, type Principal } from "./context.ts";
import { problem } from "./problems.ts";

/**
 * Both the version list and the publish route build replies through this mapping, and the audit
 * entry uses it too, so before and after have the same shape as what a client sees. The Y/N
 * columns become booleans by comparison with "Y"; a row holding anything else there reads as
 * false.
 */
const versionView = (r: VersionRecordsTable) => ({
  deviceType: r.device_type as "IOS" | "ANDROID",
  version: r.version,
  url: r.apk_url,
  inStore: r.in_store === "Y",
  checking: r.checking_flag === "Y",
  publishedAt: r.published_at,
});

/** The writer's refusal as a problem naming each field. */
export function ruleProblem(err: CatalogueRuleError) {
  // Each fault keeps its own entry, with the field turned into a path into the request body: a
  // fault on `name` comes out as `body/name`. The problem is returned, not thrown, so a caller has
  // to throw it.
  return problem(422, PROBLEM_TYPES.catalogueRule, err.message, {
    errors: err.faults.map((f) => ({ where: `body/${f.field}`, message: f.reason })),
  });
}

export function registerCatalogueRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now } = deps;
  // The clock is handed over as a function, not as a moment already read, so the writer decides
  // when to take the time.
  const writer = (who: Principal): CatalogueWriter => ({ actor: who.actor, now });

  on(scope, "carTypes", async ({ query }) => {
    return { items: await carTypeItems(db, { seriesId: query.seriesId, q: query.q }) };
  });

  on(scope, "changeCarType", async ({ params, body, who }) => {
    try {
      // The prices are converted inside the try as well, so a CatalogueRuleError raised by the
      // conversion would also reach the client as a 422.
      const changed = await changeCarType(
        db,
        params.id,
        { guideFen: fenOf(body.guidePrice), employeeFen: fenOf(body.employeePrice), onSale: body.onSale },
        writer(who),
      );
      // This 404 is thrown inside the try, so it passes through the catch below, whose last line
      // sends it on unchanged.
      if (!changed) throw problem(404, PROBLEM_TYPES.notFound, `没有车型 ${params.id}`);
    } catch (err) {
      if (err instanceof CatalogueRuleError) throw ruleProblem(err);
      throw err;
    }
    // Read again after the write, through the same function as the list, so the reply has the
    // shape of a list item and shows what is stored.
    const [item] = await carTypeItems(db, { id: params.id });
    return item;
  });

  on(scope, "series", async () => ({ items: await seriesItems(db) }));

  on(scope, "changeSeries", async ({ params, body, who }) => {
    try {
      const found = await changeSeries(
        db,
        params.id,
        { depositFen: fenOf(body.deposit), onSale: body.onSale, kind: body.kind, picture: body.picture },
        writer(who),
      );
      if (!found) throw problem(404, PROBLEM_TYPES.notFound, `没有车系 ${params.id}`);
    } catch (err) {
      if (err instanceof CatalogueRuleError) throw ruleProblem(err);
      throw err;
    }
    const [item] = await seriesItems(db, params.id);
    return item;
  });

  on(scope, "catalogueFile", async ({ reply }) => {
    reply.header("content-disposition", 'attachment; filename="catalogue.json"');
    // The file as the command writes it; parsed back so the reply schema can pass it through.
    return JSON.parse(catalogueText(await exportCatalogue(db)));
  });

  on(scope, "importCatalogueFile", async ({ body, who }) => {
    const result = await importCatalogue(db, body.text, writer(who));
    // Faults come back as a value here, not as an exception. Three faults give a title counting 3
    // and three entries, each led by its line number and path within the file.
    if (!result.ok) {
      throw problem(422, PROBLEM_TYPES.fileFaults, `目录文件有 ${result.faults.length} 处错误，未导入任何内容`, {
        errors: result.faults.map((f) => ({ where: `第 ${f.line} 行 ${f.path}`, message: f.reason })),
      });
    }
    return { counts: result.counts };
  });

  on(scope, "appVersions", async () => {
    return { items: (await versionRecords(db)).map(versionView) };
  });

  on(scope, "publishAppVersion", async ({ params, body, who }) => {
    // One moment is read before the transaction and given to both the version record and the audit
    // entry, so the two carry the same time.
    const at = now();
    // The version and its audit entry share one transaction: if the audit insert fails, the
    // publication is rolled back with it.
    const published = await db.transaction().execute(async (trx) => {
      const out = await publishVersion(
        trx,
        {
          deviceType: params.deviceType,
          version: body.version,
          url: body.url,
          inStore: body.inStore ? "Y" : "N",
          checking: body.checking ? "Y" : "N",
        },
        at,
      );
      // `before` is null when `publishVersion` hands back no earlier record for the device type.
      await audit(
        trx,
        who.actor,
        {
          targetKind: "version",
          target: params.deviceType,
          action: "publish",
          before: out.before ? versionView(out.before) : null,
          after: versionView(out.after),
        },
        at,
      );
      return out.after;
    });
    return versionView(published);
  });

  on(scope, "appraisals", ({ query }) =>
    moderationPage(db, { seriesId: query.seriesId, hidden: query.hidden }, query.page ?? 1, query.size ?? 20),
  );

  // Hiding and showing are one operation told apart by `reason`: a text hides the appraisal and is
  // audited as "hide", null shows it again and is audited as "show".
  const moderate = async (id: string, who: Principal, reason: string | null) => {
    const at = now();
    await db.transaction().execute(async (trx) => {
      const changed = await setAppraisalHidden(trx, id, reason === null ? null : { reason, by: who.actor.name, at });
      // Throwing inside the transaction callback rolls the transaction back, and the 404 still
      // reaches the caller.
      if (!changed) throw problem(404, PROBLEM_TYPES.notFound, `没有评价 ${id}`);
      // The audit keeps just the moderation state. Whether an appraisal is hidden is derived from
      // `hidden_at`: null means visible, any moment means hidden.
      const view = (a: typeof changed.before) => ({ hidden: a.hidden_at !== null, reason: a.hidden_reason });
      await audit(
        trx,
        who.actor,
        {
          targetKind: "appraisal",
          target: id,
          action: reason === null ? "show" : "hide",
          before: view(changed.before),
          after: view(changed.after),
        },
        at,
      );
    });
    return null;
  };
  on(scope, "hideAppraisal", ({ params, body, who }) => {
    // Trimmed before the check, so a reason of spaces is refused with 400 before a transaction is
    // opened, and the stored reason has no outer blanks.
    const reason = body.reason.trim();
    if (!reason) throw problem(400, PROBLEM_TYPES.invalid, "请填写隐藏的原因");
    return moderate(params.id, who, reason);
  });
  on(scope, "showAppraisal", ({ params, who }) => moderate(params.id, who, null));
}
