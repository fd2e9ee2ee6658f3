/**
 * The catalogue file: brands, series, colours, car types with their configurations, parameters.
 * Documented in docs/catalogue.md. `validateCatalogue` checks a whole file and lists every fault
 * with its line; nothing is written unless the list is empty.
 */
import { yuanTextToFen } from "../domain/money.ts";
import { joinPath, type LinedJson } from "./jsonLines.ts";

/**
 * The price rules of a car type: its employee price at most its guide price, and not below its
 * series' deposit (an order could otherwise owe less than it has paid). Every writer checks these.
 */
export function carTypePriceFaults(
  guideFen: number,
  employeeFen: number,
  depositFen: number | null | undefined,
): string[] {
  const faults: string[] = [];
  if (employeeFen > guideFen) faults.push("员工价不能高于指导价");
  if (depositFen != null && depositFen > employeeFen) faults.push("员工价不能低于车系的保证金");
  return faults;
}

export const CATALOGUE_FORMAT = "emp-car-catalogue";
/** 2: the deposit moved from the car types to the series, and each series names its kind. */
export const CATALOGUE_VERSION = 2;

export interface CatalogueBrand {
  id: string;
  name: string;
  pic: string;
  quality: string;
  onSale: boolean;
  sortOrder: number;
}

export interface CatalogueSeries {
  id: string;
  brandId: string;
  name: string;
  subtitle: string;
  onSale: boolean;
  sortOrder: number;
  picture: string;
  quarterSales: number;
  detailHtml: string;
  featured: boolean;
  /** The kind a purchase qualification names, e.g. "轿车", "SUV", "新能源车". */
  kind: string;
  /** Deposit paid when ordering any car type of the series, yuan text. */
  deposit: string;
  loopPictures: string[];
  highlightPictures: string[];
}

export interface CatalogueColour {
  id: string;
  seriesId: string;
  kind: "exterior" | "interior";
  code: string;
  name: string;
  rgb: string;
  sortOrder: number;
  picture: string;
}

export interface CatalogueCarType {
  id: string;
  seriesId: string;
  seq: number;
  name: string;
  guidePrice: string;
  employeePrice: string;
  taxIncluded: boolean;
  jqInsuranceIncluded: boolean;
  syInsuranceIncluded: boolean;
  accessoriesIncluded: boolean;
  onSale: boolean;
  /** Exterior and interior colour codes of the series that this type comes in. */
  configurations: { exterior: string; interior: string }[];
}

export interface CatalogueParameter {
  id: string;
  name: string;
  sortOrder: number;
  /** By car type id: "●", "○", "-" or a free value. */
  values: Record<string, string>;
}

export interface CatalogueParameterGroup {
  id: string;
  name: string;
  sortOrder: number;
  parameters: CatalogueParameter[];
}

export interface CatalogueFile {
  format: typeof CATALOGUE_FORMAT;
  version: typeof CATALOGUE_VERSION;
  brands: CatalogueBrand[];
  series: CatalogueSeries[];
  colours: CatalogueColour[];
  carTypes: CatalogueCarType[];
  parameterGroups: CatalogueParameterGroup[];
}

/** The file as the export writes it: pure, so the console writes the same bytes in the browser. */
export function catalogueText(file: CatalogueFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

export interface CatalogueFault {
  line: number;
  path: string;
  reason: string;
}

type Kind = "text" | "nonEmpty" | "boolean" | "integer" | "price" | "textList" | "rgb" | "colourKind";

const FIELDS = {
  brands: { id: "nonEmpty", name: "nonEmpty", pic: "text", quality: "text", onSale: "boolean", sortOrder: "integer" },
  series: {
    id: "nonEmpty",
    brandId: "nonEmpty",
    name: "nonEmpty",
    subtitle: "text",
    onSale: "boolean",
    sortOrder: "integer",
    picture: "text",
    quarterSales: "integer",
    detailHtml: "text",
    featured: "boolean",
    kind: "nonEmpty",
    deposit: "price",
    loopPictures: "textList",
    highlightPictures: "textList",
  },
  colours: {
    id: "nonEmpty",
    seriesId: "nonEmpty",
    kind: "colourKind",
    code: "nonEmpty",
    name: "nonEmpty",
    rgb: "rgb",
    sortOrder: "integer",
    picture: "text",
  },
  carTypes: {
    id: "nonEmpty",
    seriesId: "nonEmpty",
    seq: "integer",
    name: "nonEmpty",
    guidePrice: "price",
    employeePrice: "price",
    taxIncluded: "boolean",
    jqInsuranceIncluded: "boolean",
    syInsuranceIncluded: "boolean",
    accessoriesIncluded: "boolean",
    onSale: "boolean",
    configurations: "list",
  },
  parameterGroups: { id: "nonEmpty", name: "nonEmpty", sortOrder: "integer", parameters: "list" },
  parameters: { id: "nonEmpty", name: "nonEmpty", sortOrder: "integer", values: "record" },
  configurations: { exterior: "nonEmpty", interior: "nonEmpty" },
} as const satisfies Record<string, Record<string, Kind | "list" | "record">>;

function kindFault(kind: Kind, value: unknown): string | null {
  switch (kind) {
    case "text":
      return typeof value === "string" ? null : "应为文本";
    case "nonEmpty":
      return typeof value === "string" && value.trim() !== "" ? null : "应为非空文本";
    case "boolean":
      return typeof value === "boolean" ? null : "应为 true 或 false";
    case "integer":
      return Number.isSafeInteger(value) && (value as number) >= 0 ? null : "应为非负整数";
    case "price":
      if (typeof value !== "string") return '价格应写成元为单位的十进制文本，例如 "119800.00"';
      return yuanTextToFen(value) === null ? "价格无效：应为非负的元金额，最多两位小数" : null;
    case "textList":
      return Array.isArray(value) && value.every((v) => typeof v === "string" && v !== "")
        ? null
        : "应为非空文本的列表";
    case "rgb":
      return typeof value === "string" && /^#[0-9a-fA-F]{6}$/.test(value) ? null : "应为 #rrggbb 形式的颜色";
    case "colourKind":
      return value === "exterior" || value === "interior" ? null : "应为 exterior 或 interior";
  }
}

/** A parameter's value for one car type: any text but the empty one (no value is written "-"). */
export function parameterValueFault(value: unknown): string | null {
  return typeof value !== "string" || value === "" ? "参数值应为非空文本" : null;
}

/**
 * The file's field rules applied to one row a single change writes (a brand, a colour): the
 * faults by field, worded as the file check words them. Only the fields the row has are looked at.
 */
export function rowFieldFaults(
  section: "brands" | "colours",
  row: Record<string, unknown>,
): { field: string; reason: string }[] {
  const fields: Record<string, Kind> = FIELDS[section];
  const faults: { field: string; reason: string }[] = [];
  for (const [name, value] of Object.entries(row)) {
    const kind = fields[name];
    const reason = kind ? kindFault(kind, value) : `未知字段 ${name}`;
    if (reason) faults.push({ field: name, reason: `${name}: ${reason}` });
  }
  return faults;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Every fault of the file; an empty list means it may be imported. */
export function validateCatalogue(doc: LinedJson): CatalogueFault[] {
  const faults: CatalogueFault[] = [];
  const fault = (path: string, reason: string) =>
    faults.push({ line: doc.lineOf(path), path: path || "(文件)", reason });

  /** Checks one record's fields; returns whether it may be looked at further. */
  const checkRecord = (
    value: unknown,
    path: string,
    fields: Record<string, string>,
  ): value is Record<string, unknown> => {
    if (!isRecord(value)) {
      fault(path, "应为对象");
      return false;
    }
    let ok = true;
    for (const [name, kind] of Object.entries(fields)) {
      const p = joinPath(path, name);
      if (!Object.hasOwn(value, name)) {
        fault(path, `缺少字段 ${name}`);
        ok = false;
        continue;
      }
      const v = value[name];
      const reason =
        kind === "list"
          ? Array.isArray(v)
            ? null
            : "应为列表"
          : kind === "record"
            ? isRecord(v)
              ? null
              : "应为对象"
            : kindFault(kind as Kind, v);
      if (reason) {
        fault(p, `${name}: ${reason}`);
        ok = false;
      }
    }
    for (const name of Object.keys(value))
      if (!Object.hasOwn(fields, name)) fault(joinPath(path, name), `未知字段 ${name}`);
    return ok;
  };

  const root = doc.value;
  if (!isRecord(root)) {
    fault("", "文件应为一个 JSON 对象");
    return faults;
  }
  if (root.format !== CATALOGUE_FORMAT) fault("format", `format 应为 "${CATALOGUE_FORMAT}"`);
  if (root.version !== CATALOGUE_VERSION) fault("version", `version 应为 ${CATALOGUE_VERSION}`);
  const sections = ["brands", "series", "colours", "carTypes", "parameterGroups"] as const;
  for (const name of Object.keys(root)) {
    if (name !== "format" && name !== "version" && !(sections as readonly string[]).includes(name))
      fault(name, `未知字段 ${name}`);
  }
  const lists = {} as Record<(typeof sections)[number], Record<string, unknown>[]>;
  for (const section of sections) {
    const value = root[section];
    lists[section] = [];
    if (!Array.isArray(value)) {
      fault(
        Object.hasOwn(root, section) ? section : "",
        Object.hasOwn(root, section) ? `${section} 应为列表` : `缺少字段 ${section}`,
      );
      continue;
    }
    value.forEach((item, i) => {
      if (checkRecord(item, joinPath(section, i), FIELDS[section]))
        lists[section].push({ ...item, _path: joinPath(section, i) });
    });
  }

  /** Refuses a second row with the same key within its scope. */
  const unique = (
    rows: Record<string, unknown>[],
    key: (r: Record<string, unknown>) => string,
    field: string,
    what: string,
  ) => {
    const seen = new Map<string, string>();
    for (const r of rows) {
      const k = key(r);
      const first = seen.get(k);
      if (first !== undefined)
        fault(joinPath(r._path as string, field), `${what}重复（与第 ${doc.lineOf(first)} 行相同）`);
      else seen.set(k, r._path as string);
    }
  };
  const text = (r: Record<string, unknown>, f: string) => r[f] as string;

  unique(lists.brands, (r) => text(r, "id"), "id", "品牌 id ");
  unique(lists.brands, (r) => text(r, "name"), "name", "品牌名称 ");
  unique(lists.series, (r) => text(r, "id"), "id", "车系 id ");
  unique(lists.series, (r) => text(r, "name"), "name", "车系名称 ");
  unique(lists.colours, (r) => text(r, "id"), "id", "颜色 id ");
  unique(
    lists.colours,
    (r) => `${text(r, "seriesId")}\u0000${text(r, "kind")}\u0000${text(r, "code")}`,
    "code",
    "同一车系的颜色代码 ",
  );
  unique(lists.carTypes, (r) => text(r, "id"), "id", "车型 id ");
  unique(lists.carTypes, (r) => text(r, "name"), "name", "车型名称 ");
  unique(lists.carTypes, (r) => `${text(r, "seriesId")}\u0000${r.seq}`, "seq", "同一车系的车型序号 ");
  unique(lists.parameterGroups, (r) => text(r, "id"), "id", "参数分组 id ");
  unique(lists.parameterGroups, (r) => text(r, "name"), "name", "参数分组名称 ");

  const brandIds = new Set(lists.brands.map((r) => text(r, "id")));
  const seriesIds = new Set(lists.series.map((r) => text(r, "id")));
  const depositOf = new Map(lists.series.map((r) => [text(r, "id"), yuanTextToFen(r.deposit)]));
  for (const s of lists.series) {
    if (!brandIds.has(text(s, "brandId")))
      fault(joinPath(s._path as string, "brandId"), `未知品牌 ${text(s, "brandId")}`);
  }
  const colourCodes = new Set<string>();
  for (const c of lists.colours) {
    if (!seriesIds.has(text(c, "seriesId")))
      fault(joinPath(c._path as string, "seriesId"), `未知车系 ${text(c, "seriesId")}`);
    colourCodes.add(`${text(c, "seriesId")}\u0000${text(c, "kind")}\u0000${text(c, "code")}`);
  }
  const typeIds = new Set<string>();
  for (const t of lists.carTypes) {
    const path = t._path as string;
    typeIds.add(text(t, "id"));
    const series = text(t, "seriesId");
    if (!seriesIds.has(series)) fault(joinPath(path, "seriesId"), `未知车系 ${series}`);
    if (!Number.isSafeInteger(t.seq) || (t.seq as number) < 1) fault(joinPath(path, "seq"), "seq 应为正整数");
    const deposit = depositOf.get(series);
    for (const reason of carTypePriceFaults(yuanTextToFen(t.guidePrice)!, yuanTextToFen(t.employeePrice)!, deposit))
      fault(joinPath(path, "employeePrice"), reason);
    const combos = new Set<string>();
    (t.configurations as unknown[]).forEach((c, i) => {
      const cp = joinPath(joinPath(path, "configurations"), i);
      if (!checkRecord(c, cp, FIELDS.configurations)) return;
      for (const side of ["exterior", "interior"] as const) {
        if (!colourCodes.has(`${series}\u0000${side}\u0000${c[side]}`))
          fault(joinPath(cp, side), `车系中没有${side === "exterior" ? "外观" : "内饰"}颜色 ${c[side] as string}`);
      }
      const key = `${c.exterior}\u0000${c.interior}`;
      if (combos.has(key)) fault(cp, "配置重复");
      combos.add(key);
    });
  }
  const parameterIds = new Map<string, string>();
  for (const g of lists.parameterGroups) {
    const names = new Set<string>();
    (g.parameters as unknown[]).forEach((p, i) => {
      const pp = joinPath(joinPath(g._path as string, "parameters"), i);
      if (!checkRecord(p, pp, FIELDS.parameters)) return;
      const id = p.id as string;
      if (parameterIds.has(id))
        fault(joinPath(pp, "id"), `参数 id 重复（与第 ${doc.lineOf(parameterIds.get(id)!)} 行相同）`);
      else parameterIds.set(id, pp);
      if (names.has(p.name as string)) fault(joinPath(pp, "name"), "同一分组的参数名称重复");
      names.add(p.name as string);
      for (const [typeId, value] of Object.entries(p.values as Record<string, unknown>)) {
        const vp = joinPath(joinPath(pp, "values"), typeId);
        if (!typeIds.has(typeId)) fault(vp, `未知车型 ${typeId}`);
        const reason = parameterValueFault(value);
        if (reason) fault(vp, reason);
      }
    });
  }
  return faults.sort((a, b) => a.line - b.line);
}
