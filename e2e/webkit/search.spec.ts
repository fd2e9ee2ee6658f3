import { buyCarTabJourney, homeSearchJourney } from "../steps/search.ts";
import { test } from "./fixtures.ts";

test("buy-car tab: a brand and the price slider narrow the series, and one opens", async ({ stage }) => {
  // The thumb dragged by the mouse: WebKitGTK has no touch input.
  await buyCarTabJourney(stage);
});

test("home search: part of a name suggests the series, which opens, and the text stays in the history", async ({
  stage,
}) => {
  await homeSearchJourney(stage);
});
