/*
 * Runs the shared catalogue steps in WebKit, as two tests. Each gets its own `stage`, so neither
 * relies on what the other left open.
 */
import { parameterTableJourney, pullToRefreshSeries } from "../steps/catalogue.ts";
import { test } from "./fixtures.ts";

test("a series' parameters: hide same rows, swipe the columns (by the mouse's pointer), a column closed and brought back, then two types compared from the history", async ({
  stage,
}) => {
  await parameterTableJourney(stage);
});

test("a brand's series list pulled down (by the mouse's pointer) is asked for again", async ({ stage }) => {
  await pullToRefreshSeries(stage);
});
