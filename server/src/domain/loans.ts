/** The lending banks of the loan calculator and their loan terms. */
import type { Db } from "../db/index.ts";
import { fenToYuan } from "./money.ts";

export interface Bank {
  code: string;
  name: string;
  /** Handling fee in yuan. */
  fee: number;
}

export interface LoanTerm {
  code: string;
  months: number;
  /** Percent per month, as stored (a decimal text). */
  monthlyRate: string;
  /** Yuan per month for each 10000 yuan of loan, as stored (a decimal text). */
  coefficient: string;
}

export async function banks(db: Db): Promise<Bank[]> {
  const rows = await db.selectFrom("banks").selectAll().orderBy("sort_order").orderBy("code").execute();
  return rows.map((b) => ({ code: b.code, name: b.name, fee: fenToYuan(b.handling_fee_fen) }));
}

/** The terms of one bank, shortest first; null when there is no such bank. */
export async function loanTermsOf(db: Db, bankCode: string): Promise<LoanTerm[] | null> {
  const bank = await db.selectFrom("banks").select("code").where("code", "=", bankCode).executeTakeFirst();
  if (!bank) return null;
  const rows = await db
    .selectFrom("loan_terms")
    .selectAll()
    .where("bank_code", "=", bank.code)
    .orderBy("months")
    .orderBy("code")
    .execute();
  return rows.map((t) => ({
    code: t.code,
    months: Number(t.months),
    monthlyRate: t.monthly_rate,
    coefficient: t.repayment_coefficient,
  }));
}
