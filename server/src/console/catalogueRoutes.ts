/** The catalogue, the app's versions and appraisal moderation: thin over the catalogue writer and the domain. */
import type { FastifyInstance } from "fastify";
import { attachmentPath } from "../../../contract/attachments.ts";
import type { AppraisalItem, CarTypeItem, SeriesItem } from "../../../contract/console/catalogue.ts";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import { catalogueText, exportCatalogue } from "../catalogue/store.ts";
import type { Db } from "../db/index.ts";
import type { VersionRecordsTable } from "../db/schema.ts";
import { publishVersion } from "../domain/accounts.ts";
import { appraisalPictures, maskedMobile, setAppraisalHidden } from "../domain/appraisals.ts";
import { audit } from "../domain/audit.ts";
import {
  CatalogueRuleError,
  type CatalogueWriter,
  changeCarType,
  changeSeries,
  fenOf,
  importCatalogue,
} from "../domain/catalogueWriter.ts";
import { fenToYuanText } from "../domain/money.ts";
import { type ConsoleDeps, on, type Principal } from "./context.ts";
import { problem } from "./problems.ts";

function carTypesQuery(db: Db) {
  return db
    .selectFrom("car_types")
    .innerJoin("series", "series.id", "car_types.series_id")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .select([
      "car_types.id",
      "car_types.series_id",
      "car_types.seq",
      "car_types.name",
      "car_types.guide_price_fen",
      "car_types.employee_price_fen",
      "car_types.on_sale",
      "series.name as series_name",
      "series.deposit_fen",
      "brands.name as brand_name",
    ]);
}

type CarTypeRow = Awaited<ReturnType<ReturnType<typeof carTypesQuery>["execute"]>>[number];

const carTypeItem = (r: CarTypeRow): CarTypeItem => ({
  id: r.id,
  seriesId: r.series_id,
  seriesName: r.series_name,
  brandName: r.brand_name,
  seq: r.seq,
  name: r.name,
  guidePrice: fenToYuanText(r.guide_price_fen),
  employeePrice: fenToYuanText(r.employee_price_fen),
  deposit: fenToYuanText(r.deposit_fen),
  onSale: r.on_sale === 1,
});

async function seriesItems(db: Db, id?: string): Promise<SeriesItem[]> {
  let q = db
    .selectFrom("series")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .leftJoin("car_types", "car_types.series_id", "series.id")
    .select([
      "series.id",
      "series.brand_id",
      "series.name",
      "series.kind",
      "series.deposit_fen",
      "series.on_sale",
      "series.sort_order",
      "brands.name as brand_name",
      "brands.sort_order as brand_order",
    ])
    .select((eb) => eb.fn.count<number | string>("car_types.id").as("types"))
    .groupBy([
      "series.id",
      "series.brand_id",
      "series.name",
      "series.kind",
      "series.deposit_fen",
      "series.on_sale",
      "series.sort_order",
      "brands.name",
      "brands.sort_order",
    ])
    .orderBy("brands.sort_order")
    .orderBy("series.sort_order")
    .orderBy("series.id");
  if (id) q = q.where("series.id", "=", id);
  return (await q.execute()).map((s) => ({
    id: s.id,
    brandId: s.brand_id,
    brandName: s.brand_name,
    name: s.name,
    kind: s.kind,
    deposit: fenToYuanText(s.deposit_fen),
    onSale: s.on_sale === 1,
    carTypes: Number(s.types),
  }));
}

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
  return problem(422, PROBLEM_TYPES.catalogueRule, err.message, {
    errors: err.faults.map((f) => ({ where: `body/${f.field}`, message: f.reason })),
  });
}

export function registerCatalogueRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now } = deps;
  const writer = (who: Principal): CatalogueWriter => ({ actor: who.actor, now });

  on(scope, "carTypes", async ({ query }) => {
    let q = carTypesQuery(db);
    if (query.seriesId) q = q.where("car_types.series_id", "=", query.seriesId);
    const term = query.q?.trim();
    if (term) q = q.where("car_types.name", "like", `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    const rows = await q.orderBy("brands.sort_order").orderBy("series.sort_order").orderBy("car_types.seq").execute();
    return { items: rows.map(carTypeItem) };
  });

  on(scope, "changeCarType", async ({ params, body, who }) => {
    try {
      const changed = await changeCarType(
        db,
        params.id,
        { guideFen: fenOf(body.guidePrice), employeeFen: fenOf(body.employeePrice), onSale: body.onSale },
        writer(who),
      );
      if (!changed) throw problem(404, PROBLEM_TYPES.notFound, `没有车型 ${params.id}`);
    } catch (err) {
      if (err instanceof CatalogueRuleError) throw ruleProblem(err);
      throw err;
    }
    return carTypeItem(await carTypesQuery(db).where("car_types.id", "=", params.id).executeTakeFirstOrThrow());
  });

  on(scope, "series", async () => ({ items: await seriesItems(db) }));

  on(scope, "changeSeries", async ({ params, body, who }) => {
    try {
      const found = await changeSeries(
        db,
        params.id,
        { depositFen: fenOf(body.deposit), onSale: body.onSale },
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
    if (!result.ok) {
      throw problem(422, PROBLEM_TYPES.fileFaults, `目录文件有 ${result.faults.length} 处错误，未导入任何内容`, {
        errors: result.faults.map((f) => ({ where: `第 ${f.line} 行 ${f.path}`, message: f.reason })),
      });
    }
    return { counts: result.counts };
  });

  on(scope, "appVersions", async () => {
    const rows = await db.selectFrom("version_records").selectAll().orderBy("device_type").execute();
    return { items: rows.map(versionView) };
  });

  on(scope, "publishAppVersion", async ({ params, body, who }) => {
    const at = now();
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

  on(scope, "appraisals", async ({ query }) => {
    let q = db
      .selectFrom("appraisals")
      .innerJoin("users", "users.id", "appraisals.user_id")
      .innerJoin("series", "series.id", "appraisals.series_id")
      .innerJoin("car_types", "car_types.id", "appraisals.car_type_id");
    if (query.seriesId) q = q.where("appraisals.series_id", "=", query.seriesId);
    if (query.hidden !== undefined) q = q.where("appraisals.hidden_at", query.hidden ? "is not" : "is", null);
    const size = query.size ?? 20;
    const [total, rows] = await Promise.all([
      q.select((eb) => eb.fn.countAll<number | string>().as("n")).executeTakeFirstOrThrow(),
      q
        .select([
          "appraisals.id",
          "appraisals.series_id",
          "appraisals.level",
          "appraisals.text",
          "appraisals.created_at",
          "appraisals.hidden_at",
          "appraisals.hidden_reason",
          "appraisals.hidden_by",
          "users.mobile",
          "series.name as series_name",
          "car_types.name as type_name",
        ])
        .select((eb) =>
          eb
            .selectFrom("appraisal_photos")
            .select((e) => e.fn.countAll<number | string>().as("n"))
            .whereRef("appraisal_photos.appraisal_id", "=", "appraisals.id")
            .as("photos"),
        )
        .orderBy("appraisals.created_at", "desc")
        .orderBy("appraisals.id")
        .limit(size)
        .offset(((query.page ?? 1) - 1) * size)
        .execute(),
    ]);
    const pictures = await appraisalPictures(
      db,
      rows.map((r) => r.id),
    );
    return {
      total: Number(total.n),
      items: rows.map(
        (r): AppraisalItem => ({
          id: r.id,
          seriesId: r.series_id,
          seriesName: r.series_name,
          carTypeName: r.type_name,
          author: maskedMobile(r.mobile),
          level: r.level,
          text: r.text,
          photos: Number(r.photos ?? 0),
          pictures: (pictures.get(r.id) ?? []).map((p) => ({
            picture: attachmentPath(encodeURIComponent(p.picture)),
            thumbnail: attachmentPath(encodeURIComponent(p.thumbnail)),
          })),
          createdAt: r.created_at,
          hidden: r.hidden_at !== null,
          hiddenReason: r.hidden_reason,
          hiddenAt: r.hidden_at,
          hiddenBy: r.hidden_by,
        }),
      ),
    };
  });

  const moderate = async (id: string, who: Principal, reason: string | null) => {
    const at = now();
    await db.transaction().execute(async (trx) => {
      const changed = await setAppraisalHidden(trx, id, reason === null ? null : { reason, by: who.actor.name, at });
      if (!changed) throw problem(404, PROBLEM_TYPES.notFound, `没有评价 ${id}`);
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
    const reason = body.reason.trim();
    if (!reason) throw problem(400, PROBLEM_TYPES.invalid, "请填写隐藏的原因");
    return moderate(params.id, who, reason);
  });
  on(scope, "showAppraisal", ({ params, who }) => moderate(params.id, who, null));
}
