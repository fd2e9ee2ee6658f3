// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { INSURANCE_PAGE as html } from "./insurancePage.ts";

describe("the insurance estimate page's script", () => {
  /** The page as a phone runs it, with these inputs; answers the figures it shows. */
  function run(inputs: { price?: string; seats?: string; tax?: string; third?: string; seatcover?: boolean }) {
    // The page's markup in this test's document, then its script run over it.
    const doc = document;
    // Replacing the whole markup gives each run a new form with its defaults: 5 seats, tax option
    // 2, 100 for third party, seat cover checked. Scripts inserted through innerHTML do not run,
    // hence the explicit call on the next line.
    doc.documentElement.innerHTML = html.replace(/^<!doctype html>/i, "");
    new Function(/<script>([\s\S]*?)<\/script>/.exec(html)![1])();
    for (const [name, value] of Object.entries(inputs)) {
      const field = doc.querySelector(`[name=${name}]`) as HTMLInputElement;
      if (typeof value === "boolean") field.checked = value;
      else field.value = value;
    }
    // Setting value or checked from code fires no event, so the script would keep showing the
    // figures of the defaults.
    doc.getElementById("f")!.dispatchEvent(new Event("input", { bubbles: true }));
    const shown = (id: string) => doc.getElementById(id)!.textContent;
    return {
      compulsory: shown("o-compulsory"),
      tax: shown("o-tax"),
      damage: shown("o-damage"),
      third: shown("o-third"),
      seats: shown("o-seats"),
      total: shown("o-total"),
      hint: !doc.getElementById("o-hint")!.hidden,
    };
  }

  // First case: 150000 yuan is 15000000 fen, times 12 / 100000 gives 1800; seats are 30 + 4 × 20 =
  // 110; the total is 950 + 480 + 1800 + 950 + 110 = 4290. In the second, damage comes to 2400.006
  // and is rounded to 2400.
  it.each([
    [
      "a 5-seat 1.6–2.0 L car of 150000 yuan with 1 million third-party cover",
      { price: "150000" },
      { compulsory: "950元", tax: "480元", damage: "1800元", third: "950元", seats: "110元", total: "4290元" },
    ],
    [
      "a 7-seat electric car of 200000.50 yuan without seat cover",
      { price: "200000.50", seats: "6", tax: "7", third: "200", seatcover: false },
      { compulsory: "1100元", tax: "0元", damage: "2400元", third: "1150元", seats: "0元", total: "4650元" },
    ],
  ])("estimates %s", (_label, inputs, expected) => {
    expect(run(inputs)).toEqual({ ...expected, hint: false });
  });

  it("shows the fixed items and asks for the price while none is typed", () => {
    // "12a" fails the script's number pattern and yields null, just as empty text does.
    for (const price of ["", "12a"]) {
      expect(run({ price })).toMatchObject({ compulsory: "950元", damage: "—", total: "—", hint: true });
    }
  });
});
