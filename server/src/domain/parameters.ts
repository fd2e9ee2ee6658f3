/**
 * Parameter tables and the product tree: the stored parameter groups, parameters and values of
 * car types, and the brand → series → car type levels the comparison picker walks.
 */
import type {
  ParameterColumnRecord,
  ParameterGroupRecord,
  ParameterRowRecord,
  ProductChildRecord,
  ProductSeriesRecord,
} from "../../../contract/parameters.ts";
import type { Db } from "../db/index.ts";
import { sameId } from "../db/sameId.ts";

/** A column to show: a stored car type, or (for an id the catalogue no longer has) only its name. */
export interface ParameterColumn {
  typeId: string;
  typeName: string;
}

export interface ParameterTable {
  GroupList: ParameterGroupRecord[];
  TypeNameList: ParameterColumnRecord[];
  datalist: ParameterRowRecord[];
}

/** A cell without a stored value reads as none. */
const NONE = "-";

/**
 * The parameter table of the given columns, in their order, tagged 1, 2, 3… so that the tags are
 * unique even when the types come from several series. Every stored parameter gets a row.
 */
export async function parameterTable(db: Db, columns: ParameterColumn[]): Promise<ParameterTable> {
  const params = await db
    .selectFrom("parameters")
    .innerJoin("parameter_groups", "parameter_groups.id", "parameters.group_id")
    .select(["parameters.id", "parameters.name", "parameter_groups.name as group_name"])
    .orderBy("parameter_groups.sort_order")
    .orderBy("parameter_groups.name")
    .orderBy("parameters.sort_order")
    .orderBy("parameters.name")
    .execute();
  const ids = [...new Set(columns.map((c) => c.typeId))];
  const values = ids.length
    ? await db
        .selectFrom("parameter_values")
        .select(["car_type_id", "parameter_id", "value"])
        .where("car_type_id", "in", ids)
        .execute()
    : [];
  const byCell = new Map<string, string>();
  for (const v of values) byCell.set(`${v.car_type_id}\u0000${v.parameter_id}`, v.value);

  const GroupList: ParameterGroupRecord[] = [];
  const datalist: ParameterRowRecord[] = [];
  for (const p of params) {
    if (GroupList[GroupList.length - 1]?.ParameterGroupName !== p.group_name)
      GroupList.push({ ParameterGroupName: p.group_name });
    const row: ParameterRowRecord = { ParameterGroupName: p.group_name, ParameterName: p.name };
    for (const c of columns) row[c.typeName] = byCell.get(`${c.typeId}\u0000${p.id}`) ?? NONE;
    datalist.push(row);
  }
  return {
    GroupList: datalist.length ? GroupList : [],
    TypeNameList: columns.map((c, i) => ({ NSeq: i + 1, NCarTypeID: c.typeId, VCarTypeName: c.typeName })),
    datalist,
  };
}

/** The car types on sale of a series, in their order. */
export async function seriesTypes(db: Db, seriesId: string): Promise<ParameterColumn[]> {
  const rows = await db
    .selectFrom("car_types")
    .select(["id", "name"])
    .where("series_id", "=", seriesId)
    .where("on_sale", "=", 1)
    .orderBy("seq")
    .execute();
  return rows.map((r) => ({ typeId: r.id, typeName: r.name }));
}

/** Stored names of the given car types, whether on sale or not. */
export async function typeNames(db: Db, ids: string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom("car_types").select(["id", "name"]).where("id", "in", ids).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** "id&version" of a stored picture, or "" when the key names none. */
async function pictureTexts(db: Db, keys: string[]): Promise<Map<string, string>> {
  const wanted = [...new Set(keys.filter((k) => k !== ""))];
  if (wanted.length === 0) return new Map();
  const rows = await db
    .selectFrom("attachments")
    .select(["key", "version"])
    .where("key", "in", wanted)
    .orderBy("created_at")
    .execute();
  const out = new Map<string, string>();
  for (const r of rows) out.set(r.key, r.version ? `${r.key}&${r.version}` : r.key);
  return out;
}

const onSaleSeries = (db: Db) =>
  db
    .selectFrom("series")
    .innerJoin("brands", "brands.id", "series.brand_id")
    .select(["series.id", "series.name", "series.picture", "series.brand_id"])
    .where("series.on_sale", "=", 1)
    .where("brands.on_sale", "=", 1)
    .orderBy("brands.sort_order")
    .orderBy("series.sort_order")
    .orderBy("series.name");

/** Every series on sale; with pictures for the brand level, where the series has one. */
export async function allSeries(db: Db, withPictures: boolean): Promise<ProductSeriesRecord[]> {
  const rows = await onSaleSeries(db).execute();
  const pictures = withPictures
    ? await pictureTexts(
        db,
        rows.map((r) => r.picture),
      )
    : new Map<string, string>();
  return rows.map((r) => {
    const record: ProductSeriesRecord = { NCarSeriesID: r.id, VCarSeriesName: r.name };
    const pic = pictures.get(r.picture);
    if (withPictures && pic) record.VCarSeriesPic = pic;
    return record;
  });
}

/** Brands on sale that have a series on sale (the activities entry is no brand). */
export async function brandsWithSeries(db: Db): Promise<ProductChildRecord[]> {
  const series = await onSaleSeries(db).execute();
  const has = new Set(series.map((s) => s.brand_id));
  const brands = await db
    .selectFrom("brands")
    .select(["id", "name"])
    .where("on_sale", "=", 1)
    .orderBy("sort_order")
    .orderBy("name")
    .execute();
  return brands.filter((b) => has.has(b.id)).map((b) => ({ NCarTypeID: b.id, VCarTypeName: b.name }));
}

/** A brand's series on sale, each with its picture. */
export async function brandSeries(db: Db, brandId: string): Promise<ProductChildRecord[]> {
  const rows = await onSaleSeries(db)
    .where((eb) => sameId(eb, "series.brand_id", brandId))
    .execute();
  const pictures = await pictureTexts(
    db,
    rows.map((r) => r.picture),
  );
  return rows.map((r) => ({ NCarTypeID: r.id, VCarTypeName: r.name, VCarTypePic: pictures.get(r.picture) ?? "" }));
}
