/**
 * The catalogue writer's single changes to brands, colours, configurations and parameter values,
 * and the parameter sheet of a series. Like the rest of the writer: one writer at a time, the
 * file's rules checked, every write audited before → after; the catalogue tables' triggers move
 * the catalogue version, so the app's cached replies are renewed.
 */
import { randomUUID } from "node:crypto";
import type { Selectable } from "kysely";
import { parameterValueFault, rowFieldFaults } from "../catalogue/file.ts";
import { catalogueVersion } from "../db/catalogueVersion.ts";
import type { Db } from "../db/index.ts";
import type { BrandsTable, ColoursTable } from "../db/schema.ts";
import { type Cell, columnName, type ReadTable, readSheetFile } from "../sheets/sheetFile.ts";
import { audit } from "./audit.ts";
import { CatalogueRuleError, type CatalogueWriter, withCatalogueLock } from "./catalogueWriter.ts";

export interface BrandFields {
  name: string;
  pic: string;
  quality: string;
  onSale: boolean;
  sortOrder: number;
}

const brandView = (b: Selectable<BrandsTable>): BrandFields => ({
  name: b.name,
  pic: b.pic,
  quality: b.quality,
  onSale: b.on_sale === 1,
  sortOrder: b.sort_order,
});

const brandRow = (f: BrandFields) => ({
  name: f.name.trim(),
  pic: f.pic.trim(),
  quality: f.quality,
  on_sale: f.onSale ? 1 : 0,
  sort_order: f.sortOrder,
});

function refuse(faults: { field: string; reason: string }[]): void {
  if (faults.length > 0) throw new CatalogueRuleError(faults);
}

/** The file's rules for a brand: its fields, and a name no other brand has. */
async function checkBrand(trx: Db, id: string, f: BrandFields): Promise<void> {
  refuse(rowFieldFaults("brands", { ...f, name: f.name.trim() }));
  const clash = await trx
    .selectFrom("brands")
    .select("id")
    .where("name", "=", f.name.trim())
    .where("id", "!=", id)
    .executeTakeFirst();
  refuse(clash ? [{ field: "name", reason: "品牌名称重复" }] : []);
}

/** Adds a brand under a new id; the catalogue file names it by that id from then on. */
export async function createBrand(db: Db, fields: BrandFields, by: CatalogueWriter): Promise<string> {
  return withCatalogueLock(db, async (trx) => {
    const id = randomUUID();
    await checkBrand(trx, id, fields);
    await trx
      .insertInto("brands")
      .values({ id, ...brandRow(fields) })
      .execute();
    await audit(
      trx,
      by.actor,
      {
        targetKind: "brand",
        target: id,
        action: "create",
        before: null,
        after: brandView({ id, ...brandRow(fields) }),
      },
      by.now(),
    );
    return id;
  });
}

/** Changes a brand's fields; false when there is no such brand. */
export async function changeBrand(
  db: Db,
  id: string,
  change: Partial<BrandFields>,
  by: CatalogueWriter,
): Promise<boolean> {
  return withCatalogueLock(db, async (trx) => {
    const before = await trx.selectFrom("brands").selectAll().where("id", "=", id).executeTakeFirst();
    if (!before) return false;
    const was = brandView(before);
    const next = { ...was, ...change };
    await checkBrand(trx, id, next);
    const is = brandView({ id, ...brandRow(next) });
    if (JSON.stringify(was) === JSON.stringify(is)) return true;
    await trx.updateTable("brands").set(brandRow(next)).where("id", "=", id).execute();
    await audit(trx, by.actor, { targetKind: "brand", target: id, action: "change", before: was, after: is }, by.now());
    return true;
  });
}

export interface ColourFields {
  code: string;
  name: string;
  rgb: string;
  sortOrder: number;
  picture: string;
}

const colourView = (c: Selectable<ColoursTable>) => ({
  kind: c.kind,
  code: c.code,
  name: c.name,
  rgb: c.rgb,
  sortOrder: c.sort_order,
  picture: c.picture,
});

const colourRow = (f: ColourFields) => ({
  code: f.code.trim(),
  name: f.name.trim(),
  rgb: f.rgb.toLowerCase(),
  sort_order: f.sortOrder,
  picture: f.picture.trim(),
});

/** The file's rules for a colour: its fields, and a code no other colour of its kind in the series has. */
async function checkColour(trx: Db, id: string, seriesId: string, kind: string, f: ColourFields): Promise<void> {
  const row = colourRow(f);
  refuse(rowFieldFaults("colours", { kind, ...f, code: row.code, name: row.name }));
  const clash = await trx
    .selectFrom("colours")
    .select("id")
    .where("series_id", "=", seriesId)
    .where("kind", "=", kind)
    .where("code", "=", row.code)
    .where("id", "!=", id)
    .executeTakeFirst();
  refuse(clash ? [{ field: "code", reason: "同一车系的颜色代码重复" }] : []);
}

/** Adds an exterior or interior colour to a series; undefined when there is no such series. */
export async function createColour(
  db: Db,
  seriesId: string,
  kind: "exterior" | "interior",
  fields: ColourFields,
  by: CatalogueWriter,
): Promise<string | undefined> {
  return withCatalogueLock(db, async (trx) => {
    const series = await trx.selectFrom("series").select("id").where("id", "=", seriesId).executeTakeFirst();
    if (!series) return undefined;
    const id = randomUUID();
    await checkColour(trx, id, seriesId, kind, fields);
    const row = { id, series_id: seriesId, kind, ...colourRow(fields) };
    await trx.insertInto("colours").values(row).execute();
    await audit(
      trx,
      by.actor,
      { targetKind: "colour", target: id, action: "create", before: null, after: { seriesId, ...colourView(row) } },
      by.now(),
    );
    return id;
  });
}

/** Changes a colour's fields (never its series or kind); false when there is no such colour. */
export async function changeColour(
  db: Db,
  id: string,
  change: Partial<ColourFields>,
  by: CatalogueWriter,
): Promise<boolean> {
  return withCatalogueLock(db, async (trx) => {
    const before = await trx.selectFrom("colours").selectAll().where("id", "=", id).executeTakeFirst();
    if (!before) return false;
    const next: ColourFields = {
      code: change.code ?? before.code,
      name: change.name ?? before.name,
      rgb: change.rgb ?? before.rgb,
      sortOrder: change.sortOrder ?? before.sort_order,
      picture: change.picture ?? before.picture,
    };
    await checkColour(trx, id, before.series_id, before.kind, next);
    const was = colourView(before);
    const is = colourView({ ...before, ...colourRow(next) });
    if (JSON.stringify(was) === JSON.stringify(is)) return true;
    await trx.updateTable("colours").set(colourRow(next)).where("id", "=", id).execute();
    await audit(
      trx,
      by.actor,
      { targetKind: "colour", target: id, action: "change", before: was, after: is },
      by.now(),
    );
    return true;
  });
}

export interface Configuration {
  carTypeId: string;
  exteriorId: string;
  interiorId: string;
}

/**
 * Adds (`exists`) or removes a configuration of a car type. Adding one that exists, or removing
 * one that does not, changes nothing. Orders keep the colours they recorded. False when there is
 * no such car type; a colour of another series or kind is refused as the file refuses it.
 */
export async function setConfiguration(
  db: Db,
  c: Configuration,
  exists: boolean,
  by: CatalogueWriter,
): Promise<boolean> {
  return withCatalogueLock(db, async (trx) => {
    const type = await trx
      .selectFrom("car_types")
      .select(["id", "series_id"])
      .where("id", "=", c.carTypeId)
      .executeTakeFirst();
    if (!type) return false;
    const colours = await trx
      .selectFrom("colours")
      .select(["id", "kind", "code", "series_id"])
      .where("id", "in", [c.exteriorId, c.interiorId])
      .execute();
    const side = (id: string, kind: "exterior" | "interior") => {
      const colour = colours.find((x) => x.id === id && x.kind === kind && x.series_id === type.series_id);
      return colour ? null : { field: kind, reason: `车系中没有${kind === "exterior" ? "外观" : "内饰"}颜色 ${id}` };
    };
    const faults = [side(c.exteriorId, "exterior"), side(c.interiorId, "interior")].filter((f) => f !== null);
    refuse(faults);
    const had =
      (await trx
        .selectFrom("car_configurations")
        .select("car_type_id")
        .where("car_type_id", "=", c.carTypeId)
        .where("exterior_id", "=", c.exteriorId)
        .where("interior_id", "=", c.interiorId)
        .executeTakeFirst()) !== undefined;
    if (had === exists) return true;
    if (exists)
      await trx
        .insertInto("car_configurations")
        .values({ car_type_id: c.carTypeId, exterior_id: c.exteriorId, interior_id: c.interiorId })
        .execute();
    else
      await trx
        .deleteFrom("car_configurations")
        .where("car_type_id", "=", c.carTypeId)
        .where("exterior_id", "=", c.exteriorId)
        .where("interior_id", "=", c.interiorId)
        .execute();
    const codeOf = (id: string) => colours.find((x) => x.id === id)!.code;
    const combination = { exterior: codeOf(c.exteriorId), interior: codeOf(c.interiorId) };
    await audit(
      trx,
      by.actor,
      {
        targetKind: "configuration",
        target: c.carTypeId,
        action: exists ? "add" : "remove",
        before: exists ? null : combination,
        after: exists ? combination : null,
      },
      by.now(),
    );
    return true;
  });
}

/** A parameter's value as the app reads it: a type without a row has none ("-"). */
const NONE = "-";

async function storedValue(trx: Db, carTypeId: string, parameterId: string): Promise<string> {
  const row = await trx
    .selectFrom("parameter_values")
    .select("value")
    .where("car_type_id", "=", carTypeId)
    .where("parameter_id", "=", parameterId)
    .executeTakeFirst();
  return row?.value ?? NONE;
}

async function writeValue(trx: Db, carTypeId: string, parameterId: string, value: string): Promise<void> {
  await trx
    .insertInto("parameter_values")
    .values({ car_type_id: carTypeId, parameter_id: parameterId, value })
    .onConflict((oc) => oc.columns(["car_type_id", "parameter_id"]).doUpdateSet({ value }))
    .execute();
}

/** Sets one parameter of one car type; false when there is no such type or parameter. */
export async function setParameterValue(
  db: Db,
  carTypeId: string,
  parameterId: string,
  value: string,
  by: CatalogueWriter,
): Promise<boolean> {
  const text = value.trim();
  const fault = parameterValueFault(text);
  refuse(fault ? [{ field: "value", reason: fault }] : []);
  return withCatalogueLock(db, async (trx) => {
    const [type, parameter] = await Promise.all([
      trx.selectFrom("car_types").select("id").where("id", "=", carTypeId).executeTakeFirst(),
      trx.selectFrom("parameters").select("id").where("id", "=", parameterId).executeTakeFirst(),
    ]);
    if (!type || !parameter) return false;
    const before = await storedValue(trx, carTypeId, parameterId);
    if (before === text) return true;
    await writeValue(trx, carTypeId, parameterId, text);
    await audit(
      trx,
      by.actor,
      {
        targetKind: "parameter",
        target: `${carTypeId}/${parameterId}`,
        action: "change",
        before: { value: before },
        after: { value: text },
      },
      by.now(),
    );
    return true;
  });
}

export const SHEET_GROUP = "分组";
export const SHEET_PARAMETER = "参数";
const MAX_VALUE = 200;

export interface SheetChange {
  line: number;
  group: string;
  parameter: string;
  carType: string;
  carTypeId: string;
  parameterId: string;
  before: string;
  after: string;
}

export interface SheetPreview {
  fileName: string;
  basis: number;
  rows: number;
  changes: SheetChange[];
  faults: { line: number; reason: string }[];
}

export class ParameterSheetError extends Error {
  constructor(
    readonly refusal: "notFound" | "changed" | "faulty",
    message: string,
  ) {
    super(message);
  }
}

const cellValue = (v: Cell | undefined): string =>
  v instanceof Date ? v.toISOString().slice(0, 10) : (v ?? "").trim();

/**
 * Reads a series' parameter sheet (a row per parameter, named by its group and name; a column per
 * car type of the series, named as the type is) against what is stored: each value it would
 * change, and each fault with its line. Types the sheet has no column for are left as they are.
 */
async function compareParameterSheet(
  trx: Db,
  seriesId: string,
  fileName: string,
  table: ReadTable,
): Promise<SheetPreview> {
  const series = await trx.selectFrom("series").select("id").where("id", "=", seriesId).executeTakeFirst();
  if (!series) throw new ParameterSheetError("notFound", `没有车系 ${seriesId}`);
  const basis = await catalogueVersion(trx);
  const preview: SheetPreview = { fileName, basis, rows: table.rows.length, changes: [], faults: [] };
  const fault = (line: number, reason: string) => preview.faults.push({ line, reason });
  if (!table.header) {
    fault(1, "表格是空的");
    return preview;
  }
  const names = table.header.map(columnName);
  for (const key of [SHEET_GROUP, SHEET_PARAMETER]) if (!names.includes(key)) fault(1, `缺少列 ${key}`);
  if (preview.faults.length > 0) return preview;

  const types = await trx.selectFrom("car_types").select(["id", "name"]).where("series_id", "=", seriesId).execute();
  const typeByName = new Map(types.map((t) => [t.name, t.id]));
  const columns: { index: number; name: string; id: string }[] = [];
  names.forEach((name, index) => {
    if (name === "" || name === SHEET_GROUP || name === SHEET_PARAMETER) return;
    const id = typeByName.get(name);
    if (!id) fault(1, `第 ${index + 1} 列“${name}”不是本车系的车型`);
    else if (columns.some((c) => c.id === id)) fault(1, `车型“${name}”的列重复`);
    else columns.push({ index, name, id });
  });
  if (columns.length === 0 && preview.faults.length === 0) fault(1, "表头中没有本车系的车型");

  const parameters = await trx
    .selectFrom("parameters")
    .innerJoin("parameter_groups", "parameter_groups.id", "parameters.group_id")
    .select(["parameters.id", "parameters.name", "parameter_groups.name as group_name"])
    .execute();
  const parameterOf = new Map(parameters.map((p) => [`${p.group_name}\u0000${p.name}`, p.id]));
  const stored = new Map<string, string>();
  if (types.length > 0) {
    const values = await trx
      .selectFrom("parameter_values")
      .select(["car_type_id", "parameter_id", "value"])
      .where(
        "car_type_id",
        "in",
        types.map((t) => t.id),
      )
      .execute();
    for (const v of values) stored.set(`${v.car_type_id}\u0000${v.parameter_id}`, v.value);
  }
  const groupAt = names.indexOf(SHEET_GROUP);
  const nameAt = names.indexOf(SHEET_PARAMETER);
  const seenOn = new Map<string, number>();
  for (const row of table.rows) {
    const group = cellValue(row.values[groupAt]);
    const name = cellValue(row.values[nameAt]);
    if (!group || !name) {
      fault(row.line, !group ? "缺少分组" : "缺少参数名称");
      continue;
    }
    const parameterId = parameterOf.get(`${group}\u0000${name}`);
    if (!parameterId) {
      fault(row.line, `没有参数“${group} / ${name}”`);
      continue;
    }
    const first = seenOn.get(parameterId);
    if (first !== undefined) {
      fault(row.line, `参数“${group} / ${name}”重复（与第 ${first} 行相同）`);
      continue;
    }
    seenOn.set(parameterId, row.line);
    for (const column of columns) {
      const after = cellValue(row.values[column.index]);
      const reason = parameterValueFault(after) ?? (after.length > MAX_VALUE ? `参数值超过 ${MAX_VALUE} 字` : null);
      if (reason) {
        fault(row.line, `${column.name}：${reason}（没有此项请填 -）`);
        continue;
      }
      const before = stored.get(`${column.id}\u0000${parameterId}`) ?? NONE;
      if (before !== after)
        preview.changes.push({
          line: row.line,
          group,
          parameter: name,
          carType: column.name,
          carTypeId: column.id,
          parameterId,
          before,
          after,
        });
    }
  }
  if (table.rows.length === 0) fault(1, "表格中没有参数行");
  preview.faults.sort((a, b) => a.line - b.line);
  return preview;
}

/** The sheet's header and rows; read before the writer's lock is taken, since a workbook takes a while. */
function readParameterSheet(file: { name: string; bytes: Buffer }): Promise<ReadTable> {
  const hasKeys = (header: Cell[]) => {
    const names = header.map(columnName);
    return names.includes(SHEET_GROUP) && names.includes(SHEET_PARAMETER);
  };
  return readSheetFile(file.name, file.bytes, hasKeys);
}

/** What the sheet would change; nothing is written. */
export async function previewParameterSheet(
  db: Db,
  seriesId: string,
  file: { name: string; bytes: Buffer },
): Promise<SheetPreview> {
  return compareParameterSheet(db, seriesId, file.name, await readParameterSheet(file));
}

/**
 * Writes the sheet's changes, all or none: refused when it has faults, or when the catalogue moved
 * on since the preview it was shown (what was confirmed may no longer be what would be written).
 */
export async function commitParameterSheet(
  db: Db,
  seriesId: string,
  file: { name: string; bytes: Buffer },
  basis: number,
  by: CatalogueWriter,
): Promise<number> {
  const table = await readParameterSheet(file);
  return withCatalogueLock(db, async (trx) => {
    const preview = await compareParameterSheet(trx, seriesId, file.name, table);
    if (preview.basis !== basis) throw new ParameterSheetError("changed", "目录在预览后已变化，请重新读取参数表");
    if (preview.faults.length > 0)
      throw new ParameterSheetError("faulty", `参数表有 ${preview.faults.length} 处错误，未写入任何内容`);
    if (preview.changes.length === 0) return 0;
    const was: Record<string, string> = {};
    const is: Record<string, string> = {};
    for (const c of preview.changes) {
      await writeValue(trx, c.carTypeId, c.parameterId, c.after);
      const key = `${c.carType} / ${c.group} / ${c.parameter}`;
      was[key] = c.before;
      is[key] = c.after;
    }
    await audit(
      trx,
      by.actor,
      { targetKind: "parameter", target: seriesId, action: "sheet", before: was, after: is },
      by.now(),
    );
    return preview.changes.length;
  });
}
