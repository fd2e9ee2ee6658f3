/** Reading the catalogue out of the database as a file, and writing a checked file into it. */
import type { Db } from "../db/index.ts";
import { fenToYuanText, yuanTextToFen } from "../domain/money.ts";
import {
  CATALOGUE_FORMAT,
  CATALOGUE_VERSION,
  type CatalogueFault,
  type CatalogueFile,
  validateCatalogue,
} from "./file.ts";
import { JsonLineError, parseJsonWithLines } from "./jsonLines.ts";

const byOrder = <T extends { sort_order: number; id: string }>(a: T, b: T) =>
  a.sort_order - b.sort_order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export async function exportCatalogue(db: Db): Promise<CatalogueFile> {
  const brands = (await db.selectFrom("brands").selectAll().execute()).sort(byOrder);
  const brandRank = new Map(brands.map((b, i) => [b.id, i]));
  const series = (await db.selectFrom("series").selectAll().execute()).sort(
    (a, b) => brandRank.get(a.brand_id)! - brandRank.get(b.brand_id)! || byOrder(a, b),
  );
  const seriesRank = new Map(series.map((s, i) => [s.id, i]));
  const pictures = await db
    .selectFrom("series_pictures")
    .selectAll()
    .orderBy("series_id")
    .orderBy("kind")
    .orderBy("seq")
    .execute();
  const colours = (await db.selectFrom("colours").selectAll().execute()).sort(
    (a, b) =>
      seriesRank.get(a.series_id)! - seriesRank.get(b.series_id)! ||
      (a.kind === b.kind ? 0 : a.kind === "exterior" ? -1 : 1) ||
      byOrder(a, b),
  );
  const colourById = new Map(colours.map((c) => [c.id, c]));
  const colourRank = new Map(colours.map((c, i) => [c.id, i]));
  const types = (await db.selectFrom("car_types").selectAll().execute()).sort(
    (a, b) => seriesRank.get(a.series_id)! - seriesRank.get(b.series_id)! || a.seq - b.seq,
  );
  const configurations = await db.selectFrom("car_configurations").selectAll().execute();
  const groups = (await db.selectFrom("parameter_groups").selectAll().execute()).sort(byOrder);
  const parameters = (await db.selectFrom("parameters").selectAll().execute()).sort(byOrder);
  const values = await db.selectFrom("parameter_values").selectAll().execute();

  const valuesOf = new Map<string, Map<string, string>>();
  for (const v of values) {
    if (!valuesOf.has(v.parameter_id)) valuesOf.set(v.parameter_id, new Map());
    valuesOf.get(v.parameter_id)!.set(v.car_type_id, v.value);
  }
  return {
    format: CATALOGUE_FORMAT,
    version: CATALOGUE_VERSION,
    brands: brands.map((b) => ({
      id: b.id,
      name: b.name,
      pic: b.pic,
      quality: b.quality,
      onSale: b.on_sale === 1,
      sortOrder: b.sort_order,
    })),
    series: series.map((s) => ({
      id: s.id,
      brandId: s.brand_id,
      name: s.name,
      subtitle: s.subtitle,
      onSale: s.on_sale === 1,
      sortOrder: s.sort_order,
      picture: s.picture,
      quarterSales: s.quarter_sales,
      detailHtml: s.detail_html,
      featured: s.featured === 1,
      kind: s.kind,
      deposit: fenToYuanText(s.deposit_fen),
      loopPictures: pictures.filter((p) => p.series_id === s.id && p.kind === "loop").map((p) => p.picture),
      highlightPictures: pictures.filter((p) => p.series_id === s.id && p.kind === "highlight").map((p) => p.picture),
    })),
    colours: colours.map((c) => ({
      id: c.id,
      seriesId: c.series_id,
      kind: c.kind as "exterior" | "interior",
      code: c.code,
      name: c.name,
      rgb: c.rgb,
      sortOrder: c.sort_order,
      picture: c.picture,
    })),
    carTypes: types.map((t) => ({
      id: t.id,
      seriesId: t.series_id,
      seq: t.seq,
      name: t.name,
      guidePrice: fenToYuanText(t.guide_price_fen),
      employeePrice: fenToYuanText(t.employee_price_fen),
      taxIncluded: t.tax_included === 1,
      jqInsuranceIncluded: t.jq_insurance_included === 1,
      syInsuranceIncluded: t.sy_insurance_included === 1,
      accessoriesIncluded: t.accessories_included === 1,
      onSale: t.on_sale === 1,
      configurations: configurations
        .filter((c) => c.car_type_id === t.id)
        .sort(
          (a, b) =>
            colourRank.get(a.exterior_id)! - colourRank.get(b.exterior_id)! ||
            colourRank.get(a.interior_id)! - colourRank.get(b.interior_id)!,
        )
        .map((c) => ({ exterior: colourById.get(c.exterior_id)!.code, interior: colourById.get(c.interior_id)!.code })),
    })),
    parameterGroups: groups.map((g) => ({
      id: g.id,
      name: g.name,
      sortOrder: g.sort_order,
      parameters: parameters
        .filter((p) => p.group_id === g.id)
        .map((p) => {
          const own = valuesOf.get(p.id) ?? new Map<string, string>();
          return {
            id: p.id,
            name: p.name,
            sortOrder: p.sort_order,
            values: Object.fromEntries(types.filter((t) => own.has(t.id)).map((t) => [t.id, own.get(t.id)!])),
          };
        }),
    })),
  };
}

export function catalogueText(file: CatalogueFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

export type ImportResult = { ok: true; counts: Record<string, number> } | { ok: false; faults: CatalogueFault[] };

/**
 * Imports a catalogue file: all of it or, on any fault, nothing. Rows are matched by id and
 * updated or added; stored rows the file does not name are left as they are, since orders may
 * refer to them. A type's configurations and parameter values, and a series' pictures, are
 * replaced by the file's.
 */
export async function importCatalogue(db: Db, text: string): Promise<ImportResult> {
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
    await db.transaction().execute(async (trx) => {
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
    });
  } catch (err) {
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
