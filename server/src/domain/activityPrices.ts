/**
 * Activity prices that a catalogue change would leave outside what an order may be placed at:
 * above their type's guide price or below its series' deposit. Checked after a change is written,
 * inside its transaction, so a refusal undoes it.
 */
import type { Db } from "../db/index.ts";
import { fenToYuanText } from "./money.ts";

export async function activityPriceConflicts(db: Db, scope: { seriesId?: string; carTypeId?: string } = {}) {
  let q = db
    .selectFrom("activity_car_types")
    .innerJoin("activities", "activities.id", "activity_car_types.activity_id")
    .innerJoin("car_types", "car_types.id", "activity_car_types.car_type_id")
    .innerJoin("series", "series.id", "car_types.series_id")
    .select([
      "activities.name as activity",
      "car_types.name as car_type",
      "activity_car_types.employee_price_fen as price",
      "car_types.guide_price_fen as guide",
      "series.deposit_fen as deposit",
    ])
    .where((eb) =>
      eb.or([
        eb("activity_car_types.employee_price_fen", ">", eb.ref("car_types.guide_price_fen")),
        eb("activity_car_types.employee_price_fen", "<", eb.ref("series.deposit_fen")),
      ]),
    )
    .orderBy("activities.name")
    .orderBy("car_types.name");
  if (scope.seriesId) q = q.where("series.id", "=", scope.seriesId);
  if (scope.carTypeId) q = q.where("car_types.id", "=", scope.carTypeId);
  return (await q.execute()).map(
    (r) =>
      `活动「${r.activity}」中 ${r.car_type} 的活动价 ${fenToYuanText(r.price)} ${
        r.price > r.guide ? "将高于指导价" : "将低于车系的保证金"
      }，请先修改该活动`,
  );
}
