/**
 * Reading a sheet uploaded through the console: an Excel workbook (.xlsx, read as a stream by
 * exceljs) or CSV (papaparse), into rows of cells with their line numbers. Bounded on every side:
 * the upload's size, the workbook's unpacked size (a small zip can unpack to gigabytes) and the
 * number of rows. The roster and the parameter sheets both come through here.
 */
import { Readable } from "node:stream";
import { inflateRawSync } from "node:zlib";
import ExcelJS from "exceljs";
import Papa from "papaparse";

export const SHEET_MAX_BYTES = 10 * 1024 * 1024;
export const SHEET_MAX_ROWS = 50_000;
/** What a workbook may unpack to, all its parts together. */
export const SHEET_MAX_UNPACKED = 200 * 1024 * 1024;

/** A cell as read: text, or a date when the sheet holds a date cell. */
export type Cell = string | Date;

export interface SheetLine {
  /** The row's line in the sheet; the header is line 1. */
  line: number;
  values: Cell[];
}

export class SheetFileError extends Error {}

export interface ReadTable {
  /** The first row that is not blank, or null for a sheet with none. */
  header: Cell[] | null;
  /** The rows after the header that are not blank; none when the header was refused. */
  rows: SheetLine[];
}

/** Whether to read on past the header: a reader that cannot use the sheet stops at once. */
export type HeaderCheck = (header: Cell[]) => boolean;

const isZip = (bytes: Buffer) => bytes.length >= 4 && bytes.readUInt32LE(0) === 0x04034b50;

/**
 * Unpacks every part of the zip once, with a running cap, and refuses the file when the parts
 * together would pass it. The sizes a zip declares may lie, so the bytes are counted as inflated.
 */
export function checkUnpackedSize(bytes: Buffer, cap = SHEET_MAX_UNPACKED): void {
  const eocd = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (eocd < 0 || eocd + 22 > bytes.length) throw new SheetFileError("文件不是有效的 Excel 工作簿");
  const entries = bytes.readUInt16LE(eocd + 10);
  let at = bytes.readUInt32LE(eocd + 16);
  let left = cap;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50)
      throw new SheetFileError("文件不是有效的 Excel 工作簿");
    const method = bytes.readUInt16LE(at + 10);
    const packed = bytes.readUInt32LE(at + 20);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extra = bytes.readUInt16LE(at + 30);
    const comment = bytes.readUInt16LE(at + 32);
    const local = bytes.readUInt32LE(at + 42);
    at += 46 + nameLength + extra + comment;
    if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== 0x04034b50)
      throw new SheetFileError("文件不是有效的 Excel 工作簿");
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    const data = bytes.subarray(start, start + packed);
    let size: number;
    if (method === 0) size = data.length;
    else if (method === 8) {
      try {
        size = inflateRawSync(data, { maxOutputLength: Math.max(1, left) }).length;
      } catch (err) {
        if (err instanceof RangeError || (err as { code?: string }).code === "ERR_BUFFER_TOO_LARGE")
          throw new SheetFileError("工作簿解压后过大");
        throw new SheetFileError("文件不是有效的 Excel 工作簿");
      }
    } else throw new SheetFileError("工作簿使用了不支持的压缩方式");
    left -= size;
    if (left < 0) throw new SheetFileError("工作簿解压后过大");
  }
}

function cellText(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return "";
  if (value instanceof Date) return value;
  if (typeof value === "object") {
    if ("richText" in value) return value.richText.map((r) => r.text).join("");
    if ("text" in value) return String(value.text);
    if ("result" in value) return cellText(value.result as ExcelJS.CellValue);
    return "";
  }
  return String(value);
}

const blank = (values: Cell[]) => values.every((v) => (typeof v === "string" ? v.trim() === "" : false));

/** Rows as they stream out of the workbook: what most files are read by. */
async function streamWorkbook(bytes: Buffer, accept: HeaderCheck, maxRows: number): Promise<ReadTable> {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from([bytes]), {
    worksheets: "emit",
    sharedStrings: "cache",
    styles: "cache",
    hyperlinks: "ignore",
    entries: "ignore",
  });
  const table = new Rows(accept, maxRows);
  for await (const sheet of reader) {
    for await (const row of sheet) if (table.add(row)) break;
    break; // Only the first sheet is read.
  }
  return table.read();
}

/** The workbook read whole: slower and larger in memory, and without the streaming reader's slip. */
async function loadWorkbook(bytes: Buffer, accept: HeaderCheck, maxRows: number): Promise<ReadTable> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as Parameters<typeof workbook.xlsx.load>[0]);
  const table = new Rows(accept, maxRows);
  const sheet = workbook.worksheets[0]; // Only the first sheet is read.
  for (let n = 1; sheet && n <= sheet.rowCount; n++) if (table.add(sheet.getRow(n))) break;
  return table.read();
}

/** The header and the rows after it, as a reader hands them over row by row. */
class Rows {
  private header: Cell[] | null = null;
  private refused = false;
  private readonly rows: SheetLine[] = [];
  constructor(
    private readonly accept: HeaderCheck,
    private readonly maxRows: number,
  ) {}

  /** Takes one row; true when the rest of the sheet is not wanted (its header was refused). */
  add(row: ExcelJS.Row): boolean {
    // exceljs counts cells from 1; index 0 stays empty.
    const values = (row.values as ExcelJS.CellValue[]).slice(1).map(cellText);
    // A row left blank (before the header, or the end of a sheet an editor kept) is no row.
    if (blank(values)) return false;
    if (!this.header) {
      this.header = values;
      this.refused = !this.accept(values);
      return this.refused;
    }
    this.rows.push({ line: row.number, values });
    if (this.rows.length > this.maxRows) throw new SheetFileError(`文件超过 ${this.maxRows} 行`);
    return false;
  }

  read(): ReadTable {
    return { header: this.header, rows: this.refused ? [] : this.rows };
  }
}

async function readWorkbook(bytes: Buffer, accept: HeaderCheck, maxRows: number): Promise<ReadTable> {
  checkUnpackedSize(bytes);
  try {
    return await streamWorkbook(bytes, accept, maxRows);
  } catch (err) {
    if (err instanceof SheetFileError) throw err;
  }
  // exceljs's streaming reader now and then stops after the first worksheet when the shared strings
  // come after it (as Excel and exceljs write files), and then fails on a good file. The unpacked
  // size is already bounded, so such a file is read again whole before it is called invalid.
  try {
    return await loadWorkbook(bytes, accept, maxRows);
  } catch (err) {
    if (err instanceof SheetFileError) throw err;
    throw new SheetFileError("文件不是有效的 Excel 工作簿");
  }
}

/** UTF-8 as written by most tools, else GB 18030, as Excel writes CSV on a Chinese Windows. */
function decodeText(bytes: Buffer): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes).replace(/^\uFEFF/, "");
  } catch {
    return new TextDecoder("gb18030").decode(bytes);
  }
}

function readCsv(bytes: Buffer, accept: HeaderCheck, maxRows: number): ReadTable {
  const text = decodeText(bytes);
  if (text.includes("\u0000")) throw new SheetFileError("文件不是 Excel 工作簿（.xlsx）或 CSV 文件");
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: "greedy", preview: maxRows + 2 });
  const lines = parsed.data;
  if (lines.length === 0) return { header: null, rows: [] };
  const header = lines[0];
  if (!accept(header)) return { header, rows: [] };
  if (lines.length - 1 > maxRows) throw new SheetFileError(`文件超过 ${maxRows} 行`);
  // Blank lines are skipped by the parser, so a line number counts the file's records.
  const rows = lines
    .slice(1)
    .map((values, i) => ({ line: i + 2, values }))
    .filter((r) => !blank(r.values));
  return { header, rows };
}

/** The file's header and rows, or a refusal of the whole file. */
export async function readSheetFile(
  fileName: string,
  bytes: Buffer,
  accept: HeaderCheck = () => true,
  maxRows = SHEET_MAX_ROWS,
): Promise<ReadTable> {
  if (bytes.length > SHEET_MAX_BYTES) throw new SheetFileError("文件超过 10 MB");
  if (bytes.length === 0) throw new SheetFileError("文件是空的");
  if (isZip(bytes)) return readWorkbook(bytes, accept, maxRows);
  if (/\.xlsx$/i.test(fileName)) throw new SheetFileError("文件不是有效的 Excel 工作簿");
  if (/\.xls$/i.test(fileName)) throw new SheetFileError("请将旧版 .xls 文件另存为 .xlsx 或 CSV 后再导入");
  return readCsv(bytes, accept, maxRows);
}

/** A header cell as a column name: trimmed, without the mark some editors put before the first. */
export const columnName = (v: Cell | undefined): string =>
  (typeof v === "string" ? v : "").trim().replace(/^\uFEFF/, "");
