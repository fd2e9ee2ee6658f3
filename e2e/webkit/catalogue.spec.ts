import {
  closeAndAddColumn,
  compareFromHistory,
  hideSame,
  openSeriesParameters,
  pullToRefreshSeries,
  swipeColumns,
} from "../steps/catalogue.ts";
import { test } from "./fixtures.ts";

test("a series' parameters: hide same rows, swipe the columns, a column closed and brought back, then two types compared from the history", async ({
  stage,
}) => {
  await openSeriesParameters(stage);
  const shown = await hideSame(stage);
  await swipeColumns(stage);
  const names = await closeAndAddColumn(stage, shown);
  await compareFromHistory(stage, names);
});

test("a brand's series list pulled down (by the mouse's pointer) is asked for again", async ({ stage }) => {
  await pullToRefreshSeries(stage);
});
