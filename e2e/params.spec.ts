import { test } from "./fixtures.ts";
import {
  closeAndAddColumn,
  compareFromHistory,
  hideSame,
  openSeriesParameters,
  swipeColumns,
} from "./steps/catalogue.ts";

test("a series' parameters: hide same rows, swipe the columns, hide a column and bring it back, then compare two types from the history", async ({
  stage,
}) => {
  await openSeriesParameters(stage);
  const shown = await hideSame(stage);
  // A finger's swipe, by real touch events.
  await swipeColumns(stage);
  // Rows differing only in the closed column disappear under "hide same"; the picker brings it back.
  const names = await closeAndAddColumn(stage, shown);
  await compareFromHistory(stage, names);
});
