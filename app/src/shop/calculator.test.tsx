/*
 * Drives the loan calculator screen as a user would: a car arrives as a fired event, bank and term
 * come through pickers whose answers are queued beforehand, and the down payment comes as input
 * events. Canned routes stand in for the back end, and the expectations read figures, row values,
 * toasts and recorded requests. The order of steps matters, since a new car or bank clears part of
 * what was chosen before it, and a term can be picked only once its bank's reply has come.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { type CalculatorMonthRequest, GET_CALCULATOR_MONTH, GET_CALCULATOR_PARAM } from "../../../contract/index.ts";
import { fire } from "../core/navigation.ts";
import { fail, ok, openIds, openScreen, routes, settle } from "../testing.ts";
import { MIN_DOWN_TOAST, MIN_LOAN_TOAST } from "./loan.ts";

const BANKS = [
  { vdictchild: "ZG", vdictchildname: "中冠银行", ProceduresAmt: 500 },
  { vdictchild: "JR", vdictchildname: "Solvane汽车金融", ProceduresAmt: 0 },
];
/**
 * Keyed by bank code. ZG is reckoned with `LoanRate` and JR with `MonthReturnRate`, so the 0.32 of
 * JR24 must leave no trace in a result.
 */
const TERMS: Record<string, object[]> = {
  ZG: [
    { vdictchild: "ZG12", vdictchildname: "12", LoanRate: 0.5, MonthReturnRate: 0 },
    { vdictchild: "ZG36", vdictchildname: "36", LoanRate: 0.5, MonthReturnRate: 0 },
  ],
  JR: [{ vdictchild: "JR24", vdictchildname: "24", LoanRate: 0.32, MonthReturnRate: 300 }],
};
const calculatorRoutes = () =>
  routes(
    ok(GET_CALCULATOR_PARAM, { YH: BANKS }),
    ok(GET_CALCULATOR_MONTH, ({ vdictchild }: CalculatorMonthRequest) => ({ datalist: TERMS[vdictchild] ?? [] })),
  );

const result = () => document.querySelector(".calc-result-figure")!.textContent;
/**
 * Climbs from the label to the whole row, which for bank and term is the button that opens the
 * picker.
 */
const row = (label: string) => screen.getByText(label).closest(".calc-row") as HTMLElement;
/**
 * The down payment row holds an input and no value span, so it would read as "" here; `field` is
 * the way to that one.
 */
const shown = (label: string) => row(label).querySelector(".calc-value")?.textContent ?? "";
const field = () => screen.getByPlaceholderText("请输入首付款") as HTMLInputElement;
/**
 * Replaces the whole text in one input event, so the checks run once for a call and not once for a
 * digit.
 */
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });

async function open() {
  const app = await openScreen("car_insurance_calculator", { replies: calculatorRoutes() });
  const chooseCar = async (price: string, carName: string) => {
    fire("car_insurance_calculator", "ResCarPrice", { price, carName });
    await settle();
  };
  const pick = async (label: string, value: string) => {
    // Queued before the click, because the click opens the picker that takes the answer.
    app.platform.dialogs.answerPickers([value]);
    fireEvent.click(row(label));
    await settle();
  };
  return { ...app, chooseCar, pick };
}

describe("car_insurance_calculator", () => {
  it("works out the monthly payment from the car, bank, term and down payment", async () => {
    const app = await open();
    expect(screen.getByRole("heading", { name: "贷款计算器" })).toBeTruthy();
    // A bare 0 is the starting text. A calculated zero carries its unit and reads "0元".
    expect(result()).toBe("0");
    expect(screen.getByText("请选择车辆")).toBeTruthy();

    await app.chooseCar("4.5", "Solvane S5 1.5T 舒适版");
    expect(screen.getByText("Solvane S5 1.5T 舒适版")).toBeTruthy();
    expect(document.querySelector(".calc-car-price")!.textContent).toBe("员工支付：4.5 万");

    await app.pick("贷款银行", "ZG");
    expect(app.platform.dialogs.pickers[0].items).toEqual([
      { value: "ZG", text: "中冠银行" },
      { value: "JR", text: "Solvane汽车金融" },
    ]);
    expect([shown("贷款银行"), shown("手续费")]).toEqual(["中冠银行", "500"]);
    expect(app.requests(GET_CALCULATOR_MONTH)).toEqual([{ vdictchild: "ZG" }]);

    type("9000");
    // No term yet: no figure.
    expect(result()).toBe("0元");
    // Choosing the term calculates again with the 9000 already in the field, which is exactly 20 %
    // of 45000 and so passes the first check.
    await app.pick("贷款期限", "ZG36");
    expect(shown("贷款期限")).toBe("36 个月");
    // 36000 over 36 months and 0.5 % a month of it.
    expect(result()).toBe("1180元");
    // One yuan under the 9000 needed: the toast comes, and the figure from the last valid input
    // stays.
    type("8999");
    expect(app.toasts()).toEqual([MIN_DOWN_TOAST]);
    expect(app.platform.dialogs.toasts.at(-1)?.duration).toBe(800);
    expect(result()).toBe("1180元");
  });

  it("a new car keeps the result shown but empties bank, term, fee and down payment", async () => {
    const app = await open();
    await app.chooseCar("12.5", "型A");
    await app.pick("贷款银行", "JR");
    await app.pick("贷款期限", "JR24");
    // 20 % of 125000. The loan of 100000 is ten times 10000, at 300 a month each.
    type("25000");
    expect(result()).toBe("3000元");

    await app.chooseCar("15", "型B");
    expect(result()).toBe("3000元");
    expect([shown("贷款银行"), shown("手续费"), shown("贷款期限"), field().value]).toEqual(["", "", "", ""]);
    // The old bank's terms are gone with it, and no figure comes before a new term.
    fireEvent.click(row("贷款期限"));
    // The two are the bank and term pickers opened earlier; this click must not add a third.
    expect(app.platform.dialogs.pickers).toHaveLength(2);
    // 20 % of 150000, so both checks pass and the zero comes from the missing term, not from a
    // toast.
    type("30000");
    expect(result()).toBe("0元");
  });

  it("offers only the chosen bank's terms, the chosen one marked, whatever order their replies come in", async () => {
    // Assigned inside the promise made for ZG's request, so it can be called only after that bank
    // has been picked.
    let releaseZg!: () => void;
    const app = await openScreen("car_insurance_calculator", {
      replies: routes(
        ok(GET_CALCULATOR_PARAM, { YH: BANKS }),
        ok(GET_CALCULATOR_MONTH, ({ vdictchild }: CalculatorMonthRequest) =>
          vdictchild === "ZG"
            ? new Promise((resolve) => (releaseZg = () => resolve({ datalist: TERMS.ZG })))
            : { datalist: TERMS[vdictchild] },
        ),
      ),
    });
    const pick = async (label: string, value: string) => {
      app.platform.dialogs.answerPickers([value]);
      fireEvent.click(row(label));
      await settle();
    };
    await pick("贷款银行", "ZG");
    await pick("贷款银行", "JR");
    // ZG answers after JR has been chosen and answered; its terms must not replace JR's.
    releaseZg();
    await settle();
    await pick("贷款期限", "JR24");
    // Index 2 because two bank pickers came first.
    expect(app.platform.dialogs.pickers[2].items).toEqual([{ value: "JR24", text: "24" }]);
    // No answer is queued this time: the test looks only at what the picker was opened with.
    fireEvent.click(row("贷款期限"));
    expect(app.platform.dialogs.pickers[3].options.selected).toBe("JR24");
  });

  it("toasts the loan minimum before any car is chosen", async () => {
    const app = await open();
    // The price is 0 and so is its 20 %, so 1 yuan passes the first check; the loan is then -1,
    // which fails the second.
    type("1");
    expect(app.toasts()).toEqual([MIN_LOAN_TOAST]);
    expect(result()).toBe("0");
  });

  it("a bank chosen anew sets the result to 0 and keeps the down payment", async () => {
    const app = await open();
    await app.chooseCar("12.5", "型A");
    await app.pick("贷款银行", "JR");
    await app.pick("贷款期限", "JR24");
    type("25000");
    // The result goes back to the bare starting "0" without a calculation, so the kept 25000 is
    // not checked again here.
    await app.pick("贷款银行", "ZG");
    expect([result(), field().value, shown("贷款期限")]).toEqual(["0", "25000", ""]);
  });

  it("leaves the pickers shut while their lists have not come, and toasts a failure", async () => {
    const app = await openScreen("car_insurance_calculator", {
      replies: routes(fail(GET_CALCULATOR_PARAM, "参数查询失败")),
    });
    expect(app.toasts()).toEqual(["参数查询失败"]);
    // With the bank list not loaded and no bank chosen, both lists are still null and the clicks
    // do nothing.
    fireEvent.click(row("贷款银行"));
    fireEvent.click(row("贷款期限"));
    expect(app.platform.dialogs.pickers).toHaveLength(0);
  });

  it("opens the car pick, and slides away on back over 2000 ms", async () => {
    const app = await open();
    fireEvent.click(screen.getByText("请选择车辆"));
    await settle();
    expect(openIds(app.platform)).toContain("select_brand");
    // Closed first, so that the back below reaches the calculator and not the car pick above it.
    app.platform.host.find("select_brand")!.close();
    const closes: unknown[] = [];
    const { handle } = app;
    // Bound before the method is replaced, so the recorder can still close the screen for real.
    const close = handle.close.bind(handle);
    handle.close = (...args) => {
      closes.push(args);
      close(...args);
    };
    app.platform.host.back();
    expect(closes).toEqual([["slide-out-right", 2000]]);
  });
});
