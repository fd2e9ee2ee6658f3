import { test } from "./fixtures.ts";
import { buyCarTabJourney, homeSearchJourney } from "./steps/search.ts";

test("buy-car tab: a brand and a price range narrow the series, and one opens", async ({ stage }) => {
  // The thumb dragged by a finger, through real touch events.
  await buyCarTabJourney(stage);
});

test("home search: part of a name suggests the series, which opens, and the text stays in the history", async ({
  stage,
}) => {
  await homeSearchJourney(stage);
});
