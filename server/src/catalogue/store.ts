/** Reading the catalogue out of the database as a file (the writer in domain/ writes one into it). */
import type { Db } from "../db/index.ts";
import { fenToYuanText } from "../domain/money.ts";
import { CATALOGUE_FORMAT, CATALOGUE_VERSION, type CatalogueFile } from "./file.ts";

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
