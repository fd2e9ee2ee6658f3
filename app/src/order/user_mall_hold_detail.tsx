import type { OrderRecord } from "../../../contract/index.ts";
import type { PageExtras } from "../core/events.ts";
import { traceFooterShown } from "./detailVariants.ts";
import { OrderDetailScreen } from "./OrderDetailScreen.tsx";

/** An order placed in the app and paid: trace and appraise; opened from the tab or after a payment. */
export default class UserMallHoldDetail extends OrderDetailScreen<PageExtras["user_mall_hold_detail"]> {
  readonly page = "user_mall_hold_detail";

  protected override footer(order: OrderRecord | null) {
    return order && !traceFooterShown(this.page, order) ? null : this.traceButtons(order);
  }
}
