/**
 * A roster import of 20 000 rows on SQLite, preview and commit, through the domain the console
 * route calls (the upload's multipart parsing aside): the workbook written by exceljs as HR's
 * would be, a database holding the demo group. Figures only.
 */
import { performance } from "node:perf_hooks";
import ExcelJS from "exceljs";
import { COMMAND_LINE } from "../server/src/domain/audit.ts";
import { commitRoster, previewRoster } from "../server/src/domain/rosterImport.ts";
import { emptyDatabase } from "../server/src/testing/databases.ts";

export const ROSTER_ROWS = 20_000;

/**
 * Joins a fixed six-digit prefix, a date and a three-digit serial, then a check character from the
 * weighted sum. The remainders keep the date real: days 1 to 28, months 1 to 12, years 1960 to
 * 1999. For n = 0 the first 17 are 11010119600101000, the sum is 86, 86 % 11 is 9, and the
 * character is 3.
 */
function card(n: number): string {
  const first17 =
    `110101${String(19600101 + (n % 28) + 100 * (n % 12) + 10000 * (n % 40))}${String(n % 1000).padStart(3, "0")}`.slice(
      0,
      17,
    );
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((s, w, i) => s + w * Number(first17[i]), 0);
  return first17 + "10X98765432"[sum % 11];
}

export async function benchRoster(): Promise<{ previewMs: number; commitMs: number; rows: number; faults: number }> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet("花名册");
  ws.addRow(["姓名", "身份证号", "单位", "单位代码", "部门", "性别", "出生日期", "在职状态"]);
  const seen = new Set<string>();
  // The numbers repeat after n = 21 000, the least common multiple of 28, 12, 40 and 1000.
  // ROSTER_ROWS must not go above that, or seen stops growing and the loop never ends.
  for (let n = 0; seen.size < ROSTER_ROWS; n++) {
    const c = card(n);
    if (seen.has(c)) continue;
    seen.add(c);
    ws.addRow([
      `员工${n}`,
      c,
      "第一工厂",
      "C01",
      "总装车间",
      n % 2 ? "男" : "女",
      new Date(Date.UTC(1980, n % 12, 1 + (n % 28))),
      "在职",
    ]);
  }
  const bytes = Buffer.from(await wb.xlsx.writeBuffer());
  const t = await emptyDatabase("sqlite", { seed: true });
  try {
    const actor = { name: COMMAND_LINE, address: null };
    // The clock starts once the workbook bytes and the seeded database are ready, so neither is in
    // the figures.
    const start = performance.now();
    const preview = await previewRoster(t.db, { name: "roster.xlsx", bytes }, actor, new Date());
    const previewed = performance.now();
    // Commits by the id the preview returned, so the preview has to come first.
    await commitRoster(t.db, preview.id, actor, new Date());
    const committed = performance.now();
    return {
      previewMs: previewed - start,
      commitMs: committed - previewed,
      rows: preview.rows,
      faults: preview.faults.length,
    };
  } finally {
    await t.close();
  }
}
