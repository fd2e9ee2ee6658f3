/**
 * The roster import: a preview of what a file would change (rows to add, to change, to mark as
 * left, and every faulty row with its line and reason), kept in the database for an hour so any
 * instance can commit it; a commit writes all of it or nothing, and only over the roster the
 * preview was made from.
 */
import { createHash, randomUUID } from "node:crypto";
import type { Db } from "../db/index.ts";
import type { EmployeesTable } from "../db/schema.ts";
import { type Cell, type RosterColumn, readRosterFile, type SheetRow } from "../roster/rosterFile.ts";
import { type Actor, audit } from "./audit.ts";
import { markLeftWithin } from "./employees.ts";

export const PREVIEW_HOURS = 1;

const CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CARD_CHECKS = "10X98765432";

/** Whether an 18-character identity-card number carries its check digit (ISO 7064 MOD 11-2). */
export function cardCheckDigitOk(card: string): boolean {
  if (!/^[0-9]{17}[0-9X]$/.test(card)) return false;
  const sum = CARD_WEIGHTS.reduce((n, w, i) => n + w * Number(card[i]), 0);
  return CARD_CHECKS[sum % 11] === card[17];
}

const two = (n: number) => String(n).padStart(2, "0");

/** A date cell, or `YYYY-MM-DD` text (a day that exists), as `YYYY-MM-DD`; null for anything else. */
export function dayOf(cell: Cell | undefined): string | null {
  if (cell instanceof Date) {
    if (Number.isNaN(cell.getTime())) return null;
    // Sheets keep dates without a zone; exceljs reads them as UTC midnight.
    return `${cell.getUTCFullYear()}-${two(cell.getUTCMonth() + 1)}-${two(cell.getUTCDate())}`;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(cell ?? "");
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]) ? m[0] : null;
}

export interface RosterFault {
  line: number;
  reason: string;
}

type RosterRow = Omit<EmployeesTable, "updated_at">;

export interface RosterChange {
  line: number;
  kind: "add" | "change" | "leave";
  idCard: string;
  name: string;
  /** The fields a change alters, old → new. */
  fields: Record<string, [string, string]>;
}

export interface RosterPreview {
  id: string;
  fileName: string;
  rows: number;
  add: number;
  change: number;
  leave: number;
  unchanged: number;
  faults: RosterFault[];
  changes: RosterChange[];
  expiresAt: string;
}

const text = (cell: Cell | undefined) => (typeof cell === "string" ? cell : "");

/** One sheet row as a roster entry, or the reasons it cannot be one. */
function entryOf(row: SheetRow): { entry: RosterRow } | { reasons: string[] } {
  const c = row.cells;
  const reasons: string[] = [];
  const name = text(c.姓名);
  if (!name) reasons.push("缺少姓名");
  const rawCard = c.身份证号;
  const card = text(rawCard).toUpperCase();
  if (rawCard instanceof Date) reasons.push("身份证号应为文本");
  else if (!card) reasons.push("缺少身份证号");
  else if (card.length !== 18) reasons.push("身份证号应为18位");
  else if (!cardCheckDigitOk(card)) reasons.push("身份证号校验位不正确");
  const company = text(c.单位);
  if (!company) reasons.push("缺少单位");
  const sex = text(c.性别);
  if (sex !== "男" && sex !== "女") reasons.push("性别应为 男 或 女");
  const birthday = dayOf(c.出生日期);
  if (!birthday) reasons.push("出生日期不是有效日期");
  const state = text(c.在职状态);
  if (state !== "在职" && state !== "离职") reasons.push("在职状态应为 在职 或 离职");
  if (reasons.length > 0) return { reasons };
  return {
    entry: {
      id_card: card,
      real_name: name,
      company_name: company,
      company_code_dms: text(c.单位代码),
      department: text(c.部门),
      sex: sex === "男" ? "0" : "1",
      birthday: birthday as string,
      is_stop: state === "在职" ? "0" : "1",
    },
  };
}

const FIELD_NAMES: Record<keyof Omit<RosterRow, "id_card" | "is_stop">, RosterColumn> = {
  real_name: "姓名",
  company_name: "单位",
  company_code_dms: "单位代码",
  department: "部门",
  sex: "性别",
  birthday: "出生日期",
};

/** A digest of the whole roster: a commit over a roster that changed since its preview is refused. */
export async function rosterStamp(db: Db): Promise<string> {
  const hash = createHash("sha256");
  const rows = await db.selectFrom("employees").selectAll().orderBy("id_card").execute();
  for (const r of rows) {
    hash.update(
      JSON.stringify([
        r.id_card,
        r.real_name,
        r.company_name,
        r.company_code_dms,
        r.department,
        r.sex,
        r.birthday,
        r.is_stop,
      ]),
    );
  }
  return hash.digest("hex");
}

export class RosterImportError extends Error {
  constructor(
    readonly refusal: "gone" | "changed" | "faulty",
    message: string,
  ) {
    super(message);
  }
}

/** Reads the file and keeps its preview; nothing of the roster is written. */
export async function previewRoster(
  db: Db,
  file: { name: string; bytes: Buffer },
  who: Actor,
  now: Date,
): Promise<RosterPreview> {
  const sheet = await readRosterFile(file.name, file.bytes);
  const faults: RosterFault[] = [];
  if (sheet.missing.length > 0) faults.push({ line: 1, reason: `缺少列：${sheet.missing.join("、")}` });
  else if (sheet.rows.length === 0) faults.push({ line: 1, reason: "文件中没有员工数据" });
  const stamp = await rosterStamp(db);
  const stored = new Map((await db.selectFrom("employees").selectAll().execute()).map((e) => [e.id_card, e] as const));
  const seen = new Map<string, number>();
  const write: RosterRow[] = [];
  const changes: RosterChange[] = [];
  let unchanged = 0;
  for (const row of sheet.rows) {
    const read = entryOf(row);
    if ("reasons" in read) {
      faults.push({ line: row.line, reason: read.reasons.join("；") });
      continue;
    }
    const e = read.entry;
    const first = seen.get(e.id_card);
    if (first !== undefined) {
      faults.push({ line: row.line, reason: `身份证号与第 ${first} 行重复` });
      continue;
    }
    seen.set(e.id_card, row.line);
    const old = stored.get(e.id_card);
    if (!old) {
      changes.push({ line: row.line, kind: "add", idCard: e.id_card, name: e.real_name, fields: {} });
      write.push(e);
      continue;
    }
    const fields: Record<string, [string, string]> = {};
    for (const [key, label] of Object.entries(FIELD_NAMES) as [keyof typeof FIELD_NAMES, RosterColumn][]) {
      if (old[key] !== e[key]) fields[label] = [old[key], e[key]];
    }
    const leaving = old.is_stop === "0" && e.is_stop !== "0";
    if (old.is_stop !== "0" && e.is_stop === "0") fields.在职状态 = ["离职", "在职"];
    if (!leaving && Object.keys(fields).length === 0) {
      unchanged++;
      continue;
    }
    changes.push({
      line: row.line,
      kind: leaving ? "leave" : "change",
      idCard: e.id_card,
      name: e.real_name,
      fields,
    });
    write.push(e);
  }
  const id = randomUUID();
  const expiresAt = new Date(now.getTime() + PREVIEW_HOURS * 3600_000).toISOString();
  const preview: RosterPreview = {
    id,
    fileName: file.name,
    rows: sheet.rows.length,
    add: changes.filter((c) => c.kind === "add").length,
    change: changes.filter((c) => c.kind === "change").length,
    leave: changes.filter((c) => c.kind === "leave").length,
    unchanged,
    faults,
    changes,
    expiresAt,
  };
  await db.deleteFrom("roster_imports").where("expires_at", "<", now.toISOString()).execute();
  await db
    .insertInto("roster_imports")
    .values({
      id,
      created_by: who.name,
      created_at: now.toISOString(),
      expires_at: expiresAt,
      file_name: file.name,
      roster_stamp: stamp,
      preview_json: JSON.stringify(preview),
      rows_json: JSON.stringify(write),
      committed_at: null,
    })
    .execute();
  return preview;
}

export interface RosterCommitted {
  add: number;
  change: number;
  leave: number;
  /** Paid open orders of those who left, for the order desk. */
  paidOpenOrders: string[];
}

/** Writes a preview's rows, all or none; refused when it expired, was committed, has faults or the roster changed. */
export async function commitRoster(db: Db, id: string, who: Actor, now: Date): Promise<RosterCommitted> {
  return db.transaction().execute(async (trx) => {
    const kept = await trx.selectFrom("roster_imports").selectAll().where("id", "=", id).executeTakeFirst();
    if (!kept || kept.committed_at !== null || kept.expires_at < now.toISOString())
      throw new RosterImportError("gone", "导入预览已过期或已提交，请重新导入");
    const preview = JSON.parse(kept.preview_json) as RosterPreview;
    if (preview.faults.length > 0)
      throw new RosterImportError("faulty", `文件有 ${preview.faults.length} 行错误，请改正后重新导入`);
    // Claims the preview first, so two commits of it at once write it once.
    const claimed = await trx
      .updateTable("roster_imports")
      .set({ committed_at: now.toISOString() })
      .where("id", "=", id)
      .where("committed_at", "is", null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new RosterImportError("gone", "导入预览已提交");
    if ((await rosterStamp(trx)) !== kept.roster_stamp)
      throw new RosterImportError("changed", "员工名册在预览之后已变化，请重新导入");
    const rows = JSON.parse(kept.rows_json) as RosterRow[];
    const at = now.toISOString();
    const leaving = new Set(preview.changes.filter((c) => c.kind === "leave").map((c) => c.idCard));
    const paidOpenOrders: string[] = [];
    for (const row of rows) {
      const { id_card, ...rest } = row;
      const stay = leaving.has(id_card) ? { ...rest, is_stop: "0" } : rest;
      await trx
        .insertInto("employees")
        .values({ ...row, is_stop: stay.is_stop, updated_at: at })
        .onConflict((oc) => oc.column("id_card").doUpdateSet({ ...stay, updated_at: at }))
        .execute();
      await trx
        .updateTable("users")
        .set({
          real_name: row.real_name,
          company_name: row.company_name,
          company_code_dms: row.company_code_dms,
          department: row.department,
          ...(leaving.has(id_card) ? {} : { is_stop: row.is_stop }),
        })
        .where("user_name", "=", id_card)
        .execute();
      if (leaving.has(id_card)) paidOpenOrders.push(...(await markLeftWithin(trx, id_card, who, now)).paidOpenOrders);
    }
    await audit(
      trx,
      who,
      {
        targetKind: "roster",
        target: id,
        action: "import",
        before: null,
        after: { file: kept.file_name, add: preview.add, change: preview.change, leave: preview.leave },
      },
      now,
    );
    return { add: preview.add, change: preview.change, leave: preview.leave, paidOpenOrders };
  });
}
