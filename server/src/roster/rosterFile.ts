/**
 * Reading HR's roster file: an Excel workbook (.xlsx, read as a stream by exceljs) or CSV
 * (papaparse), into rows of text by column name. Bounded on every side: the upload's size, the
 * workbook's unpacked size (a small zip can unpack to gigabytes) and the number of rows.
 */
import { Readable } from "node:stream";
import { inflateRawSync } from "node:zlib";
import ExcelJS from "exceljs";
import Papa from "papaparse";

export const ROSTER_MAX_BYTES = 10 * 1024 * 1024;
export const ROSTER_MAX_ROWS = 50_000;
/** What a workbook may unpack to, all its parts together. */
export const ROSTER_MAX_UNPACKED = 200 * 1024 * 1024;

export const ROSTER_COLUMNS = ["姓名", "身份证号", "单位", "单位代码", "部门", "性别", "出生日期", "在职状态"] as const;
export type RosterColumn = (typeof ROSTER_COLUMNS)[number];

/** A cell as read: text, or a date when the sheet holds a date cell. */
export type Cell = string | Date;

export interface SheetRow {
  /** The row's line in the sheet; the header is line 1. */
  line: number;
  cells: Partial<Record<RosterColumn, Cell>>;
}

export class RosterFileError extends Error {}

export interface ReadSheet {
  /** Columns the header lacks. */
  missing: RosterColumn[];
  rows: SheetRow[];
}

const isZip = (bytes: Buffer) => bytes.length >= 4 && bytes.readUInt32LE(0) === 0x04034b50;

/**
 * Unpacks every part of the zip once, with a running cap, and refuses the file when the parts
 * together would pass it. The sizes a zip declares may lie, so the bytes are counted as inflated.
 */
export function checkUnpackedSize(bytes: Buffer, cap = ROSTER_MAX_UNPACKED): void {
  const eocd = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (eocd < 0 || eocd + 22 > bytes.length) throw new RosterFileError("文件不是有效的 Excel 工作簿");
  const entries = bytes.readUInt16LE(eocd + 10);
  let at = bytes.readUInt32LE(eocd + 16);
  let left = cap;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50)
      throw new RosterFileError("文件不是有效的 Excel 工作簿");
    const method = bytes.readUInt16LE(at + 10);
    const packed = bytes.readUInt32LE(at + 20);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extra = bytes.readUInt16LE(at + 30);
    const comment = bytes.readUInt16LE(at + 32);
    const local = bytes.readUInt32LE(at + 42);
    at += 46 + nameLength + extra + comment;
    if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== 0x04034b50)
      throw new RosterFileError("文件不是有效的 Excel 工作簿");
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const data = bytes.subarray(start, start + packed);
    let size: number;
    if (method === 0) size = data.length;
    else if (method === 8) {
      try {
        size = inflateRawSync(data, { maxOutputLength: Math.max(1, left) }).length;
      } catch (err) {
        if (err instanceof RangeError || (err as { code?: string }).code === "ERR_BUFFER_TOO_LARGE")
          throw new RosterFileError("工作簿解压后过大");
        throw new RosterFileError("文件不是有效的 Excel 工作簿");
      }
    } else throw new RosterFileError("工作簿使用了不支持的压缩方式");
    left -= size;
    if (left < 0) throw new RosterFileError("工作簿解压后过大");
  }
}

function cellText(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return "";
  if (value instanceof Date) return value;
  if (typeof value === "object") {
    if ("richText" in value) return value.richText.map((r) => r.text).join("");
    if ("text" in value) return String(value.text);
    if ("result" in value) return cellText(value.result as ExcelJS.CellValue);
    if ("error" in value) return "";
    return "";
  }
  return String(value);
}

function headerOf(values: Cell[]): { index: Map<RosterColumn, number>; missing: RosterColumn[] } {
  const index = new Map<RosterColumn, number>();
  values.forEach((v, i) => {
    const name = (typeof v === "string" ? v : "").trim().replace(/^\uFEFF/, "") as RosterColumn;
    if ((ROSTER_COLUMNS as readonly string[]).includes(name) && !index.has(name)) index.set(name, i);
  });
  return { index, missing: ROSTER_COLUMNS.filter((c) => !index.has(c)) };
}

function rowOf(line: number, values: Cell[], index: Map<RosterColumn, number>): SheetRow | null {
  const cells: SheetRow["cells"] = {};
  let any = false;
  for (const [column, i] of index) {
    const v = values[i] ?? "";
    const cell = typeof v === "string" ? v.trim() : v;
    if (cell !== "") any = true;
    cells[column] = cell;
  }
  // A row left blank (the end of a sheet an editor kept) is no row.
  return any ? { line, cells } : null;
}

async function readWorkbook(bytes: Buffer): Promise<ReadSheet> {
  checkUnpackedSize(bytes);
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([bytes]), {
    worksheets: "emit",
    sharedStrings: "cache",
    styles: "cache",
    hyperlinks: "ignore",
    entries: "ignore",
  });
  let header: ReturnType<typeof headerOf> | null = null;
  const rows: SheetRow[] = [];
  try {
    for await (const sheet of reader) {
      for await (const row of sheet) {
        // exceljs counts cells from 1; index 0 stays empty.
        const values = (row.values as ExcelJS.CellValue[]).slice(1).map(cellText);
        if (!header) {
          if (values.every((v) => v === "")) continue;
          header = headerOf(values);
          if (header.missing.length > 0) return { missing: header.missing, rows: [] };
          continue;
        }
        const r = rowOf(row.number, values, header.index);
        if (!r) continue;
        rows.push(r);
        if (rows.length > ROSTER_MAX_ROWS) throw new RosterFileError(`文件超过 ${ROSTER_MAX_ROWS} 行`);
      }
      break; // The roster is the first sheet.
    }
  } catch (err) {
    if (err instanceof RosterFileError) throw err;
    throw new RosterFileError("文件不是有效的 Excel 工作簿");
  }
  if (!header) return { missing: [...ROSTER_COLUMNS], rows: [] };
  return { missing: [], rows };
}

/** UTF-8 as written by most tools, else GB 18030, as Excel writes CSV on a Chinese Windows. */
function decodeText(bytes: Buffer): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes).replace(/^\uFEFF/, "");
  } catch {
    return new TextDecoder("gb18030").decode(bytes);
  }
}

function readCsv(bytes: Buffer): ReadSheet {
  const text = decodeText(bytes);
  if (text.includes("\u0000")) throw new RosterFileError("文件不是 Excel 工作簿（.xlsx）或 CSV 文件");
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: "greedy", preview: ROSTER_MAX_ROWS + 2 });
  const lines = parsed.data;
  if (lines.length === 0) return { missing: [...ROSTER_COLUMNS], rows: [] };
  const header = headerOf(lines[0]);
  if (header.missing.length > 0) return { missing: header.missing, rows: [] };
  if (lines.length - 1 > ROSTER_MAX_ROWS) throw new RosterFileError(`文件超过 ${ROSTER_MAX_ROWS} 行`);
  const rows: SheetRow[] = [];
  // Blank lines are skipped by the parser, so a line number counts the file's records.
  lines.slice(1).forEach((values, i) => {
    const r = rowOf(i + 2, values, header.index);
    if (r) rows.push(r);
  });
  return { missing: [], rows };
}

/** The file's rows by column, or a refusal of the whole file. */
export async function readRosterFile(fileName: string, bytes: Buffer): Promise<ReadSheet> {
  if (bytes.length > ROSTER_MAX_BYTES) throw new RosterFileError("文件超过 10 MB");
  if (bytes.length === 0) throw new RosterFileError("文件是空的");
  if (isZip(bytes)) return readWorkbook(bytes);
  if (/\.xlsx$/i.test(fileName)) throw new RosterFileError("文件不是有效的 Excel 工作簿");
  if (/\.xls$/i.test(fileName)) throw new RosterFileError("请将旧版 .xls 文件另存为 .xlsx 或 CSV 后再导入");
  return readCsv(bytes);
}
