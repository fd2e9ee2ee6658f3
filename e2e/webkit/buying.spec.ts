/*
 * Runs the shared purchase steps in WebKit. `confirmOrder` must finish first, because what it
 * answers is handed to `payInSandbox`.
 */
import { buyFirstType, confirmOrder, openSeries, payInSandbox } from "../steps/buying.ts";
import { test } from "./fixtures.ts";

// Places an order.
test.use({ freshData: true });

test("account 2 buys a saloon from its series and pays the deposit in the sandbox", async ({ stage }) => {
  await openSeries(stage, "Kestova", "Kestova K50");
  await buyFirstType(stage, "Kestova K50");
  await payInSandbox(stage, await confirmOrder(stage));
});
