import { deliveredOrderDetail, orderSegments } from "../steps/orders.ts";
import { test } from "./fixtures.ts";

// Account 1's unpaid order is placed at seeding and times out after a quarter of an hour.
test.use({ freshData: true });

test("account 1's orders tab through its segments, and a delivered order's detail", async ({ stage }) => {
  await orderSegments(stage);
  await deliveredOrderDetail(stage);
});
