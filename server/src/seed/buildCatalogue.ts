/** Catalogue rows: brands, series with colours and pictures, car types, configurations, parameters. */
import { yuan } from "../domain/money.ts";
import {
  carTypeName,
  configurationExists,
  DEMO_BRANDS,
  DEMO_SERIES,
  type DemoSeries,
  demoId,
  EXTERIORS,
  employeePrice,
  INTERIORS,
  PARAMETER_GROUPS,
  SALES_CENTRE,
  seriesDeposit,
  seriesKind,
} from "./demoCatalogue.ts";
import { carTypeId, seriesId } from "./ids.ts";
import { bannerPicture, carPicture } from "./pictures.ts";
import type { DemoRows } from "./rows.ts";

/** What the later rows look up of the catalogue. */
export interface CatalogueIndex {
  /**
   * Keyed by series name. A position in types is the trim number, and a position in exteriors or
   * interiors is the colour's index, which configurationExists expects; keep these orders intact.
   */
  seriesByName: Map<string, { id: string; types: string[]; exteriors: string[]; interiors: string[] }>;
  /**
   * Keyed by car type id. The guide price is kept as defined, before yuan() converts it, so that
   * later prices can be calculated from it.
   */
  typeInfo: Map<string, { guide: number; trim: number; series: string }>;
}

/**
 * Only builds the colour rows. The caller stores them after the series row, because that row needs
 * one of the pictures drawn here.
 */
function colourRows(out: DemoRows, s: DemoSeries, si: number, id: string) {
  // The signature colour comes last, after the shared exteriors. The appraisal photos rebuild this
  // same list to find a colour by index, so both must keep the same order.
  const exteriors = [...EXTERIORS, s.signature].map((c, ci) => {
    const cid = demoId("c0100e00", si + 1, ci + 1);
    const pic = out.picture(`car-${cid}`, carPicture(c.rgb, s.style, `${s.name} ${c.name}`));
    return {
      id: cid,
      series_id: id,
      kind: "exterior",
      code: c.code,
      name: c.name,
      rgb: c.rgb,
      sort_order: ci,
      picture: pic,
    };
  });
  const interiors = INTERIORS.map((c, ci) => ({
    id: demoId("c0100e10", si + 1, ci + 1),
    series_id: id,
    kind: "interior",
    code: c.code,
    name: c.name,
    rgb: c.rgb,
    sort_order: ci,
    picture: "",
  }));
  return { exteriors, interiors };
}

function carTypeRows(
  out: DemoRows,
  index: CatalogueIndex,
  s: DemoSeries,
  id: string,
  colours: ReturnType<typeof colourRows>,
): string[] {
  const types: string[] = [];
  // There is one guide price per trim, and its position is the trim number. Both insurances are
  // included from trim 1 upwards, accessories for trim 2 alone, and trim 0 includes none of them.
  s.guide.forEach((guide, trim) => {
    const tid = carTypeId(s.name, trim);
    types.push(tid);
    index.typeInfo.set(tid, { guide, trim, series: s.name });
    out.push("car_types", {
      id: tid,
      series_id: id,
      seq: trim + 1,
      name: carTypeName(s, trim),
      guide_price_fen: yuan(guide),
      employee_price_fen: yuan(employeePrice(guide)),
      // Electric cars pay no purchase tax, so there is none to include.
      tax_included: s.energy === "ev" ? 0 : 1,
      jq_insurance_included: trim >= 1 ? 1 : 0,
      sy_insurance_included: trim >= 1 ? 1 : 0,
      accessories_included: trim === 2 ? 1 : 0,
      on_sale: s.onSale === false ? 0 : 1,
    });
    colours.exteriors.forEach((ext, e) => {
      colours.interiors.forEach((int, i) => {
        // Orders choose their colours with this same test, which is what guarantees that an
        // ordered combination has a configuration row.
        if (configurationExists(trim, e, i))
          out.push("car_configurations", { car_type_id: tid, exterior_id: ext.id, interior_id: int.id });
      });
    });
  });
  return types;
}

function seriesRows(out: DemoRows, index: CatalogueIndex, s: DemoSeries, si: number, inBrand: number): void {
  // A series whose brand is not in DEMO_BRANDS gives -1 here, and reading the id below then
  // throws.
  const brandIndex = DEMO_BRANDS.findIndex((b) => b.name === s.brand);
  const id = seriesId(s.name);
  const colours = colourRows(out, s, si, id);
  // The cover is the fourth exterior's picture, so there must be at least four exteriors including
  // the signature colour. A series without onSale counts as on sale; only an explicit false takes
  // it off.
  out.push("series", {
    id,
    brand_id: DEMO_BRANDS[brandIndex].id,
    name: s.name,
    subtitle: s.subtitle,
    on_sale: s.onSale === false ? 0 : 1,
    sort_order: inBrand * 10,
    picture: colours.exteriors[3].picture,
    quarter_sales: s.quarterSales,
    detail_html: s.featured ? `<p><b>${s.name} 员工专享</b>：签约即赠三年六次基础保养。</p>` : "",
    featured: s.featured ? 1 : 0,
    sales_centre_id: s.featured ? SALES_CENTRE.id : null,
    kind: seriesKind(s),
    deposit_fen: yuan(seriesDeposit(s)),
  });
  out.push("colours", ...colours.exteriors, ...colours.interiors);
  // The loop pictures reuse those of the exterior colours, one each in colour order. Only the two
  // highlights are drawn here.
  out.push(
    "series_pictures",
    ...colours.exteriors.map((c, i) => ({ series_id: id, kind: "loop", seq: i + 1, picture: c.picture })),
    ...["宽适空间", "澎湃动力"].map((title, i) => ({
      series_id: id,
      kind: "highlight",
      seq: i + 1,
      picture: out.picture(`hl-${id}-${i + 1}`, bannerPicture(s.signature.rgb, s.name, title)),
    })),
  );
  const types = carTypeRows(out, index, s, id, colours);
  // Stored under the name, so two series with the same name would leave only the later one to be
  // found.
  index.seriesByName.set(s.name, {
    id,
    types,
    exteriors: colours.exteriors.map((c) => c.id),
    interiors: colours.interiors.map((c) => c.id),
  });
}

function parameterRows(out: DemoRows, index: CatalogueIndex): void {
  // Runs on across the groups so that each parameter gets its own id number, while sort_order
  // restarts in each group. If the first group has three rows, the second group's first parameter
  // is number 4 with sort_order 10.
  let paramIndex = 0;
  PARAMETER_GROUPS.forEach((g, gi) => {
    const gid = demoId("9a0a0000", gi + 1);
    out.push("parameter_groups", { id: gid, name: g.name, sort_order: (gi + 1) * 10 });
    g.rows.forEach(([name, cell], ri) => {
      const pid = demoId("9a0a0001", ++paramIndex);
      out.push("parameters", { id: pid, group_id: gid, name, sort_order: (ri + 1) * 10 });
      // Writes one value for each pairing of parameter and car type, so the index must already
      // cover every series. The cell function works out the value from the series, trim and guide
      // price.
      for (const s of DEMO_SERIES) {
        for (const tid of index.seriesByName.get(s.name)!.types) {
          const { trim, guide } = index.typeInfo.get(tid)!;
          out.push("parameter_values", { car_type_id: tid, parameter_id: pid, value: cell(s, trim, guide) });
        }
      }
    });
  });
}

export function catalogueRows(out: DemoRows): CatalogueIndex {
  out.push("sales_centres", SALES_CENTRE);
  out.push("brands", ...DEMO_BRANDS.map((b, i) => ({ ...b, on_sale: 1, sort_order: (i + 1) * 10 })));
  const index: CatalogueIndex = { seriesByName: new Map(), typeInfo: new Map() };
  // Counts the series seen so far per brand, so that sorting starts afresh in each. Series of
  // brands A, B, A get 1, 1, 2 and thus sort_order 10, 10, 20.
  const perBrand = new Map<string, number>();
  DEMO_SERIES.forEach((s, si) => {
    const inBrand = (perBrand.get(s.brand) ?? 0) + 1;
    perBrand.set(s.brand, inBrand);
    seriesRows(out, index, s, si, inBrand);
  });
  // Must follow the loop, because it looks up the car types of all series.
  parameterRows(out, index);
  return index;
}
