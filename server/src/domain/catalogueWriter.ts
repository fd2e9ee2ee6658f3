/**
 * The one writer of the catalogue: the file import (console and admin command) and every single
 * change the console makes go through here, so the file's rules hold for all of them, every write
 * is audited before → after, and the catalogue tables' triggers move the catalogue version on.
 */
import type { Selectable, Transaction } from "kysely";
import { type CatalogueFault, type CatalogueFile, carTypePriceFaults, validateCatalogue } from "../catalogue/file.ts";
import { JsonLineError, parseJsonWithLines } from "../catalogue/jsonLines.ts";
import { exportCatalogue } from "../catalogue/store.ts";
import type { Database, Db } from "../db/index.ts";
import { withRowLock } from "../db/locks.ts";
import type { CarTypesTable, SeriesTable } from "../db/schema.ts";
import { activityPriceConflicts } from "./activityPrices.ts";
import { type Actor, audit } from "./audit.ts";
import { fenToYuanText, yuanTextToFen } from "./money.ts";
import { missingPictures } from "./pictures.ts";

export interface CatalogueWriter {
  actor: Actor;
  now: () => Date;
}

/** A change the catalogue's rules refuse: each fault names the field. */
export class CatalogueRuleError extends Error {
  constructor(readonly faults: { field: string; reason: string }[]) {
    super(faults.map((f) => `${f.field}: ${f.reason}`).join("; "));
  }
}

/**
 * One catalogue writer at a time: a price checked against a deposit stays true until it is
 * written (the version row is what PostgreSQL locks; SQLite takes its write lock).
 */
export function withCatalogueLock<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return withRowLock(
    db,
    (trx: Transaction<Database>) =>
      trx.selectFrom("catalogue_version").select("id").where("id", "=", 1).forUpdate().execute(),
    fn,
  );
}

type Section = Exclude<keyof CatalogueFile, "format" | "version">;
const SECTIONS: Section[] = ["brands", "series", "colours", "carTypes", "parameterGroups"];

/**
 * What an import changed, by section and id: the old and new values of each changed field, and
 * the rows it added (stored rows are never removed by an import).
 */
export function catalogueDiff(before: CatalogueFile, after: CatalogueFile) {
  const was: Record<string, Record<string, Record<string, unknown>>> = {};
  const now: Record<string, Record<string, Record<string, unknown>>> = {};
  const slot = (side: typeof was, section: string, id: string) => {
    side[section] ??= {};
    side[section][id] ??= {};
    return side[section][id];
  };
  for (const section of SECTIONS) {
    const old = new Map<string, Record<string, unknown>>(
      (before[section] as unknown as Record<string, unknown>[]).map((r) => [r.id as string, r]),
    );
    for (const row of after[section] as unknown as Record<string, unknown>[]) {
      const id = row.id as string;
      const prior = old.get(id);
      if (!prior) {
        Object.assign(slot(now, section, id), row);
        continue;
      }
      for (const [field, value] of Object.entries(row)) {
        if (JSON.stringify(value) === JSON.stringify(prior[field])) continue;
        slot(was, section, id)[field] = prior[field];
        slot(now, section, id)[field] = value;
      }
    }
  }
  return { before: was, after: now };
}

/** Activity prices an import would leave outside the price rules: the import is undone. */
class ActivityConflicts extends Error {
  constructor(readonly reasons: string[]) {
    super(reasons.join("; "));
  }
}

export type ImportResult = { ok: true; counts: Record<string, number> } | { ok: false; faults: CatalogueFault[] };

/**
 * Imports a catalogue file: all of it or, on any fault, nothing. Rows are matched by id and
 * updated or added; stored rows the file does not name are left as they are, since orders may
 * refer to them. A type's configurations and parameter values, and a series' pictures, are
 * replaced by the file's.
 */
export async function importCatalogue(db: Db, text: string, by: CatalogueWriter): Promise<ImportResult> {
  let doc: ReturnType<typeof parseJsonWithLines>;
  try {
    doc = parseJsonWithLines(text);
  } catch (err) {
    if (err instanceof JsonLineError)
      return { ok: false, faults: [{ line: err.line, path: "(文件)", reason: `JSON 格式错误：${err.message}` }] };
    throw err;
  }
  const faults = validateCatalogue(doc);
  if (faults.length > 0) return { ok: false, faults };
  const file = doc.value as CatalogueFile;
  try {
    await withCatalogueLock(db, async (trx) => {
      const before = await exportCatalogue(trx);
      for (const b of file.brands) {
        const row = {
          name: b.name,
          pic: b.pic,
          quality: b.quality,
          on_sale: b.onSale ? 1 : 0,
          sort_order: b.sortOrder,
        };
        await trx
          .insertInto("brands")
          .values({ id: b.id, ...row })
          .onConflict((oc) => oc.column("id").doUpdateSet(row))
          .execute();
      }
      for (const s of file.series) {
        const row = {
          brand_id: s.brandId,
          name: s.name,
          subtitle: s.subtitle,
          on_sale: s.onSale ? 1 : 0,
          sort_order: s.sortOrder,
          picture: s.picture,
          quarter_sales: s.quarterSales,
          detail_html: s.detailHtml,
          featured: s.featured ? 1 : 0,
          kind: s.kind,
          deposit_fen: yuanTextToFen(s.deposit)!,
        };
        await trx
          .insertInto("series")
          .values({ id: s.id, ...row })
          .onConflict((oc) => oc.column("id").doUpdateSet(row))
          .execute();
        await trx.deleteFrom("series_pictures").where("series_id", "=", s.id).execute();
        const pics = [
          ...s.loopPictures.map((picture, i) => ({ series_id: s.id, kind: "loop", seq: i + 1, picture })),
          ...s.highlightPictures.map((picture, i) => ({ series_id: s.id, kind: "highlight", seq: i + 1, picture })),
        ];
        if (pics.length > 0) await trx.insertInto("series_pictures").values(pics).execute();
      }
      const colourId = new Map<string, string>();
      for (const c of file.colours) {
        const row = {
          series_id: c.seriesId,
          kind: c.kind,
          code: c.code,
          name: c.name,
          rgb: c.rgb,
          sort_order: c.sortOrder,
          picture: c.picture,
        };
        await trx
          .insertInto("colours")
          .values({ id: c.id, ...row })
          .onConflict((oc) => oc.column("id").doUpdateSet(row))
          .execute();
        colourId.set(`${c.seriesId}\u0000${c.kind}\u0000${c.code}`, c.id);
      }
      for (const t of file.carTypes) {
        const row = {
          series_id: t.seriesId,
          seq: t.seq,
          name: t.name,
          guide_price_fen: yuanTextToFen(t.guidePrice)!,
          employee_price_fen: yuanTextToFen(t.employeePrice)!,
          tax_included: t.taxIncluded ? 1 : 0,
          jq_insurance_included: t.jqInsuranceIncluded ? 1 : 0,
          sy_insurance_included: t.syInsuranceIncluded ? 1 : 0,
          accessories_included: t.accessoriesIncluded ? 1 : 0,
          on_sale: t.onSale ? 1 : 0,
        };
        await trx
          .insertInto("car_types")
          .values({ id: t.id, ...row })
          .onConflict((oc) => oc.column("id").doUpdateSet(row))
          .execute();
        await trx.deleteFrom("car_configurations").where("car_type_id", "=", t.id).execute();
        if (t.configurations.length > 0) {
          await trx
            .insertInto("car_configurations")
            .values(
              t.configurations.map((c) => ({
                car_type_id: t.id,
                exterior_id: colourId.get(`${t.seriesId}\u0000exterior\u0000${c.exterior}`)!,
                interior_id: colourId.get(`${t.seriesId}\u0000interior\u0000${c.interior}`)!,
              })),
            )
            .execute();
        }
        await trx.deleteFrom("parameter_values").where("car_type_id", "=", t.id).execute();
      }
      for (const g of file.parameterGroups) {
        const row = { name: g.name, sort_order: g.sortOrder };
        await trx
          .insertInto("parameter_groups")
          .values({ id: g.id, ...row })
          .onConflict((oc) => oc.column("id").doUpdateSet(row))
          .execute();
        for (const p of g.parameters) {
          const prow = { group_id: g.id, name: p.name, sort_order: p.sortOrder };
          await trx
            .insertInto("parameters")
            .values({ id: p.id, ...prow })
            .onConflict((oc) => oc.column("id").doUpdateSet(prow))
            .execute();
          const vals = Object.entries(p.values).map(([car_type_id, value]) => ({
            car_type_id,
            parameter_id: p.id,
            value,
          }));
          for (let i = 0; i < vals.length; i += 500) {
            await trx
              .insertInto("parameter_values")
              .values(vals.slice(i, i + 500))
              .execute();
          }
        }
      }
      const conflicts = await activityPriceConflicts(trx);
      if (conflicts.length > 0) throw new ActivityConflicts(conflicts);
      const changes = catalogueDiff(before, await exportCatalogue(trx));
      // A file that changes nothing leaves no entry.
      if (Object.keys(changes.after).length > 0)
        await audit(
          trx,
          by.actor,
          {
            targetKind: "catalogue",
            target: "catalogue",
            action: "import",
            before: changes.before,
            after: changes.after,
          },
          by.now(),
        );
    });
  } catch (err) {
    if (err instanceof ActivityConflicts)
      return { ok: false, faults: err.reasons.map((reason) => ({ line: 1, path: "(销售活动)", reason })) };
    // A key the file shares with a stored row of another id (a name, a sequence number) ends here.
    return {
      ok: false,
      faults: [{ line: 1, path: "(数据库)", reason: `数据库拒绝写入，未做任何修改：${(err as Error).message}` }],
    };
  }
  return {
    ok: true,
    counts: {
      brands: file.brands.length,
      series: file.series.length,
      colours: file.colours.length,
      carTypes: file.carTypes.length,
      parameterGroups: file.parameterGroups.length,
      parameters: file.parameterGroups.reduce((n, g) => n + g.parameters.length, 0),
    },
  };
}

export interface CarTypeChange {
  guideFen?: number;
  employeeFen?: number;
  onSale?: boolean;
}

const carTypeAudit = (t: CarTypesTable) => ({
  guidePrice: fenToYuanText(t.guide_price_fen),
  employeePrice: fenToYuanText(t.employee_price_fen),
  onSale: t.on_sale === 1,
});

/**
 * Changes a car type's prices or whether it is on sale, under the file's price rules. Orders keep
 * the prices they recorded; only orders placed from now on see the new ones. Undefined when there
 * is no such type.
 */
export async function changeCarType(
  db: Db,
  id: string,
  change: CarTypeChange,
  by: CatalogueWriter,
): Promise<CarTypesTable | undefined> {
  return withCatalogueLock(db, async (trx) => {
    const before = await trx.selectFrom("car_types").selectAll().where("id", "=", id).executeTakeFirst();
    if (!before) return undefined;
    const series = await trx
      .selectFrom("series")
      .select("deposit_fen")
      .where("id", "=", before.series_id)
      .executeTakeFirstOrThrow();
    const after: CarTypesTable = {
      ...before,
      guide_price_fen: change.guideFen ?? before.guide_price_fen,
      employee_price_fen: change.employeeFen ?? before.employee_price_fen,
      on_sale: change.onSale === undefined ? before.on_sale : change.onSale ? 1 : 0,
    };
    const faults = carTypePriceFaults(after.guide_price_fen, after.employee_price_fen, series.deposit_fen);
    if (faults.length > 0)
      throw new CatalogueRuleError(
        faults.map((reason) => ({ field: change.employeeFen === undefined ? "guidePrice" : "employeePrice", reason })),
      );
    const was = carTypeAudit(before);
    const is = carTypeAudit(after);
    if (JSON.stringify(was) === JSON.stringify(is)) return before;
    await trx
      .updateTable("car_types")
      .set({
        guide_price_fen: after.guide_price_fen,
        employee_price_fen: after.employee_price_fen,
        on_sale: after.on_sale,
      })
      .where("id", "=", id)
      .execute();
    const conflicts = await activityPriceConflicts(trx, { carTypeId: id });
    if (conflicts.length > 0)
      throw new CatalogueRuleError(conflicts.map((reason) => ({ field: "guidePrice", reason })));
    await audit(
      trx,
      by.actor,
      { targetKind: "carType", target: id, action: "change", before: was, after: is },
      by.now(),
    );
    return after;
  });
}

export interface SeriesChange {
  depositFen?: number;
  onSale?: boolean;
  /** Orders keep the kind they were placed under (and the qualification entry it took). */
  kind?: string;
  /** A stored picture's key. */
  picture?: string;
}

const seriesAudit = (s: Pick<Selectable<SeriesTable>, "deposit_fen" | "on_sale" | "kind" | "picture">) => ({
  deposit: fenToYuanText(s.deposit_fen),
  onSale: s.on_sale === 1,
  kind: s.kind,
  picture: s.picture,
});

/**
 * Changes a series' deposit (never above any of its types' employee prices), whether it is on
 * sale, its kind or its picture (one that is stored).
 */
export async function changeSeries(db: Db, id: string, change: SeriesChange, by: CatalogueWriter): Promise<boolean> {
  return withCatalogueLock(db, async (trx) => {
    const before = await trx.selectFrom("series").selectAll().where("id", "=", id).executeTakeFirst();
    if (!before) return false;
    const after = {
      deposit_fen: change.depositFen ?? before.deposit_fen,
      on_sale: change.onSale === undefined ? before.on_sale : change.onSale ? 1 : 0,
      kind: change.kind?.trim() ?? before.kind,
      picture: change.picture ?? before.picture,
    };
    if (change.picture !== undefined && change.picture !== before.picture) {
      const missing = await missingPictures(trx, [{ field: "picture", key: change.picture }]);
      if (missing.length > 0) throw new CatalogueRuleError(missing);
    }
    if (change.depositFen !== undefined) {
      const types = await trx
        .selectFrom("car_types")
        .select(["guide_price_fen", "employee_price_fen"])
        .where("series_id", "=", id)
        .execute();
      const faults = new Set(
        types.flatMap((t) => carTypePriceFaults(t.guide_price_fen, t.employee_price_fen, after.deposit_fen)),
      );
      if (faults.size > 0)
        throw new CatalogueRuleError(
          [...faults].map((reason) => ({ field: "deposit", reason: `${reason}：保证金过高` })),
        );
    }
    const was = seriesAudit(before);
    const is = seriesAudit(after);
    if (JSON.stringify(was) === JSON.stringify(is)) return true;
    await trx.updateTable("series").set(after).where("id", "=", id).execute();
    const conflicts = await activityPriceConflicts(trx, { seriesId: id });
    if (conflicts.length > 0) throw new CatalogueRuleError(conflicts.map((reason) => ({ field: "deposit", reason })));
    await audit(
      trx,
      by.actor,
      { targetKind: "series", target: id, action: "change", before: was, after: is },
      by.now(),
    );
    return true;
  });
}

/** A yuan text of the console as fen; the schema has already refused anything else. */
export function fenOf(yuanText: string | undefined): number | undefined {
  if (yuanText === undefined) return undefined;
  const fen = yuanTextToFen(yuanText);
  if (fen === null) throw new CatalogueRuleError([{ field: "price", reason: "金额无效" }]);
  return fen;
}
