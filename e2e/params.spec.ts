import { test } from "./fixtures.ts";
import { parameterTableJourney } from "./steps/catalogue.ts";

test("a series' parameters: hide same rows, swipe the columns, hide a column and bring it back, then compare two types from the history", async ({
  stage,
}) => {
  // The swipe by a finger, through real touch events.
  await parameterTableJourney(stage);
});
