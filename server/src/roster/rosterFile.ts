/**
 * Reading HR's roster file (an Excel workbook or CSV, through the console's sheet reader and its
 * limits) into rows of text by column name.
 */
import {
  type Cell,
  checkUnpackedSize,
  columnName,
  readSheetFile,
  SHEET_MAX_BYTES,
  SHEET_MAX_ROWS,
  SHEET_MAX_UNPACKED,
  SheetFileError,
} from "../sheets/sheetFile.ts";

export type { Cell };
export { checkUnpackedSize, SheetFileError as RosterFileError };

export const ROSTER_MAX_BYTES = SHEET_MAX_BYTES;
export const ROSTER_MAX_ROWS = SHEET_MAX_ROWS;
export const ROSTER_MAX_UNPACKED = SHEET_MAX_UNPACKED;

export const ROSTER_COLUMNS = ["姓名", "身份证号", "单位", "单位代码", "部门", "性别", "出生日期", "在职状态"] as const;
export type RosterColumn = (typeof ROSTER_COLUMNS)[number];

export interface SheetRow {
  /** The row's line in the sheet; the header is line 1. */
  line: number;
  cells: Partial<Record<RosterColumn, Cell>>;
}

export interface ReadSheet {
  /** Columns the header lacks. */
  missing: RosterColumn[];
  rows: SheetRow[];
}

function headerOf(values: Cell[]): { index: Map<RosterColumn, number>; missing: RosterColumn[] } {
  const index = new Map<RosterColumn, number>();
  values.forEach((v, i) => {
    const name = columnName(v) as RosterColumn;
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
  // A row blank in every roster column is no row.
  return any ? { line, cells } : null;
}

/** The file's rows by column, or a refusal of the whole file. */
export async function readRosterFile(fileName: string, bytes: Buffer): Promise<ReadSheet> {
  const table = await readSheetFile(fileName, bytes, (header) => headerOf(header).missing.length === 0);
  if (!table.header) return { missing: [...ROSTER_COLUMNS], rows: [] };
  const header = headerOf(table.header);
  if (header.missing.length > 0) return { missing: header.missing, rows: [] };
  const rows: SheetRow[] = [];
  for (const r of table.rows) {
    const row = rowOf(r.line, r.values, header.index);
    if (row) rows.push(row);
  }
  return { missing: [], rows };
}
