/*
 * Works out a monthly loan payment while the user picks a car, a bank, a term and a down payment.
 * The car comes back from the car pick as a `ResCarPrice` event, the banks load at start, and the
 * terms are asked for again with each bank chosen. Signals hold what is drawn, while the plain
 * `state` holds the exact numbers for `monthlyPayment`, so a handler that changes one must keep
 * the other in step. Choices run from car to bank to term, and each clears those after it; a new
 * term or typed text leads to `compute`.
 */
import { signal } from "@preact/signals";
import {
  type BankRecord,
  GET_CALCULATOR_MONTH,
  GET_CALCULATOR_PARAM,
  type LoanTermRecord,
} from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { Loaded, listOf } from "../core/load.ts";
import { openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { ChevronIcon } from "../widgets/icons.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import calculatorStyles from "./calculator.module.css";
import { CHECK_TOAST_MS, carPriceOf, type LoanState, monthlyPayment, rateOf, START_STATE } from "./loan.ts";

const cx = classes(calculatorStyles);

/** The loan calculator: the monthly payment for a car type's employee price, a bank, a term and a down payment. */
export default class CarInsuranceCalculator extends Screen<PageExtras["car_insurance_calculator"]> {
  /**
   * Starts without a unit. `compute` writes texts such as "1180元", and a toast leaves the last
   * text in place.
   */
  readonly result = signal("0");
  readonly carName = signal("");
  readonly price = signal("");
  readonly bankName = signal("");
  readonly fee = signal("");
  readonly termText = signal("");
  /**
   * The raw text of the field, kept as typed; `monthlyPayment` turns it into a number.
   */
  readonly down = signal("");
  /** The pickers' lists; null until the back end has answered them. */
  readonly banks = new Loaded<BankRecord[]>(() => false);
  /**
   * Null means no bank is chosen or its reply is still on the way, and keeps the term picker shut.
   * An empty list is not null and would open an empty picker.
   */
  readonly terms = signal<LoanTermRecord[] | null>(null);
  /**
   * Not a signal, so changing it draws nothing by itself. It is replaced by a copy and not altered
   * in place, because `START_STATE` is a shared object.
   */
  state: LoanState = START_STATE;
  /** `vdictchild` of the chosen term, to mark it when the picker opens again. */
  private termCode = "";

  override start(): void {
    this.on("ResCarPrice", ({ price, carName }) => this.carChosen(price, carName));
    this.loadInto(this.banks, GET_CALCULATOR_PARAM, null, {
      // A reply without a proper list counts as an empty one, so `pickBank` has an array to map.
      pick: (reply) => (Array.isArray(reply.YH) ? reply.YH : []),
    });
  }

  override onBack(): boolean {
    this.leave();
    return true;
  }

  /**
   * Shared by the title bar's arrow and `onBack`, so both ways out slide the same.
   */
  leave(): void {
    this.handle.close("slide-out-right", 2000);
  }

  /**
   * Starts over from `START_STATE` with the new price: "12.5" is drawn as "12.5 万" and reckoned as
   * 125000 yuan. The result is left as it was and nothing is calculated, so no toast appears
   * before the user goes on. Clearing the bank code also makes a terms reply still on its way fail
   * the check in `bankChosen`.
   */
  carChosen(price: string, carName: string): void {
    this.state = { ...START_STATE, carPrice: carPriceOf(price) };
    this.price.value = `${price} 万`;
    this.carName.value = carName;
    this.bankName.value = "";
    this.termText.value = "";
    this.fee.value = "";
    this.down.value = "";
    // The terms belong to the bank just cleared.
    this.terms.value = null;
    this.termCode = "";
  }

  pickBank(): void {
    const banks = this.banks.data.value;
    if (!banks) return;
    this.platform.dialogs.picker(
      banks.map((b) => ({ value: b.vdictchild, text: b.vdictchildname })),
      { title: "贷款银行", selected: this.state.bankCode },
      (item) => {
        // The picker's item is looked up again because `bankChosen` also needs the fee, which the
        // item does not carry. No item, or one not in the list, changes nothing.
        const bank = item && banks.find((b) => b.vdictchild === item.value);
        if (bank) this.bankChosen(bank);
      },
    );
  }

  /**
   * Keeps the car and the down payment but drops the term and its rate. The result is set to "0"
   * directly and not through `compute`, which could toast about the down payment before a term is
   * chosen.
   */
  bankChosen(bank: BankRecord): void {
    this.bankName.value = bank.vdictchildname;
    this.termText.value = "";
    // A fee of 0 is shown as "0"; only a missing one leaves the row blank.
    this.fee.value = String(bank.ProceduresAmt ?? "");
    this.result.value = "0";
    // Must be set before the call below, whose reply is compared with this code. The coefficient
    // may stay from an earlier bank: with a term of 0 it is not used, and `termChosen` replaces
    // it.
    this.state = { ...this.state, bankCode: bank.vdictchild, monthlyRate: rateOf(0), term: 0 };
    this.terms.value = null;
    this.termCode = "";
    const code = bank.vdictchild;
    this.call(
      GET_CALCULATOR_MONTH,
      { vdictchild: code },
      {
        ok: (reply) => {
          // A late reply of a bank since left would offer its terms under the new bank.
          if (code === this.state.bankCode) this.terms.value = listOf(reply);
        },
      },
    );
  }

  pickTerm(): void {
    const terms = this.terms.value;
    if (!terms) return;
    this.platform.dialogs.picker(
      terms.map((t) => ({ value: t.vdictchild, text: t.vdictchildname })),
      { title: "贷款期限", selected: this.termCode },
      (item) => {
        const term = item && terms.find((t) => t.vdictchild === item.value);
        if (term) this.termChosen(term);
      },
    );
  }

  /**
   * Stores both rates of the term whichever bank it belongs to; `monthlyPayment` takes the one
   * that bank's formula needs. As it ends in `compute`, choosing a term while the down payment is
   * still empty toasts the 20 % minimum.
   */
  termChosen(term: LoanTermRecord): void {
    this.termText.value = `${term.vdictchildname} 个月`;
    this.termCode = term.vdictchild;
    // The term's name is also its number of months: "36" gives 36. A name that is no positive
    // number gives 0, which shows "0元" and avoids a division by zero.
    const months = Number(term.vdictchildname);
    this.state = {
      ...this.state,
      monthlyRate: rateOf(term.LoanRate),
      coefficient: rateOf(term.MonthReturnRate),
      term: Number.isFinite(months) && months > 0 ? months : 0,
    };
    this.compute();
  }

  /**
   * Runs at each input event, so half-typed amounts are checked too: at a price of 125000, "2500"
   * toasts and "25000" gives a figure.
   */
  typed(text: string): void {
    this.down.value = text;
    this.compute();
  }

  /**
   * A failed check only toasts. The figure on screen then still belongs to the last input that
   * passed.
   */
  compute(): void {
    const outcome = monthlyPayment(this.state, this.down.value);
    if (outcome.kind === "toast") this.platform.dialogs.toast(outcome.message, CHECK_TOAST_MS);
    else this.result.value = outcome.text;
  }

  render() {
    // The empty name stands for no car, so it brings up the prompt and hides the price line.
    const car = this.carName.value;
    return (
      <div class={cx("page calc")}>
        <TitleBar title="贷款计算器" onBack={() => this.leave()} />
        <main class={cx("page-body calc-body")}>
          <section class={cx("calc-result")} aria-label="预计月供金额">
            <output class={cx("calc-result-figure")} aria-live="polite">
              {this.result.value}
            </output>
            <span class={cx("calc-result-caption")}>预计月供金额</span>
          </section>
          <div class={cx("calc-rows")}>
            <button
              type="button"
              class={cx("calc-row calc-row--car")}
              onClick={() => openEMPWindow({ url: "select_brand" })}
            >
              <span class={cx("calc-car")}>
                <span class={cx("calc-car-name")}>{car || "请选择车辆"}</span>
                {car && (
                  <span class={cx("calc-car-price")}>
                    员工支付：<span>{this.price.value}</span>
                  </span>
                )}
              </span>
              <ChevronIcon />
            </button>
            <button type="button" class={cx("calc-row")} onClick={() => this.pickBank()}>
              <span class={cx("calc-label")}>贷款银行</span>
              <span class={cx("calc-value")}>{this.bankName.value}</span>
              <ChevronIcon />
            </button>
            <div class={cx("calc-row")}>
              <span class={cx("calc-label")}>手续费</span>
              <span class={cx("calc-value")}>{this.fee.value}</span>
              <span class={cx("calc-unit")}>元</span>
            </div>
            <button type="button" class={cx("calc-row")} onClick={() => this.pickTerm()}>
              <span class={cx("calc-label")}>贷款期限</span>
              <span class={cx("calc-value")}>{this.termText.value}</span>
              <ChevronIcon />
            </button>
            <label class={cx("calc-row")}>
              <span class={cx("calc-label")}>首付款（元）</span>
              <input
                class={cx("calc-input")}
                type="text"
                inputMode="decimal"
                placeholder="请输入首付款"
                value={this.down.value}
                onInput={(e) => this.typed(e.currentTarget.value)}
              />
              <span class={cx("calc-unit")}>元</span>
            </label>
          </div>
          <section class={cx("calc-notes")}>
            <p>备注:</p>
            <p>1.贷款车辆需投保：交强险、商业车损险、盗抢险、三者（超 过车价即可）、不计免赔。</p>
            <p>2.月供金额仅供参考，请以最终贷款</p>
          </section>
        </main>
      </div>
    );
  }
}
