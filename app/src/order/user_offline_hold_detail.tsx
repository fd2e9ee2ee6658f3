import type { OrderRecord } from "../../../contract/index.ts";
import type { PageExtras } from "../core/events.ts";
import { OrderDetailScreen } from "./OrderDetailScreen.tsx";

/** An order entered outside the app: trace and appraise. */
export default class UserOfflineHoldDetail extends OrderDetailScreen<PageExtras["user_offline_hold_detail"]> {
  readonly page = "user_offline_hold_detail";

  protected override footer(order: OrderRecord | null) {
    return this.traceButtons(order);
  }
}
