/*
 * Serves the loan calculator: one operation lists the banks with their fees, the other takes a
 * bank's code and returns its loan terms.
 */
import { GET_CALCULATOR_MONTH, GET_CALCULATOR_PARAM } from "../../../contract/shop.ts";
import { banks, loanTermsOf } from "../domain/loans.ts";
import { SHOP_MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

export const getCalculatorParam = defineOp(
  GET_CALCULATOR_PARAM,
  async ({ db }) => ({
    ...success(),
    YH: (await banks(db)).map((b) => ({ vdictchild: b.code, vdictchildname: b.name, ProceduresAmt: b.fee })),
  }),
  { cache: "catalogue" },
);

export const getCalculatorMonth = defineOp(
  GET_CALCULATOR_MONTH,
  async ({ db, input }) => {
    // In the request vdictchild selects the bank, while in each returned row it carries the term's
    // own code.
    const terms = await loanTermsOf(db, input.vdictchild);
    // An empty array is truthy, so it would still succeed with an empty datalist.
    if (!terms) return failure(SHOP_MSG.noBank);
    return success({
      datalist: terms.map((t) => ({
        vdictchild: t.code,
        vdictchildname: String(t.months),
        // Decimal texts as stored become the JSON numbers of the same digits.
        LoanRate: Number(t.monthlyRate),
        MonthReturnRate: Number(t.coefficient),
      })),
    });
  },
  { cache: "catalogue" },
);
