import type { PageExtras } from "../core/events.ts";
import { OrderDetailScreen } from "./OrderDetailScreen.tsx";

/** A void order: the banner, the order as it stood, no actions. */
export default class UserRepayDetail extends OrderDetailScreen<PageExtras["user_repay_detail"]> {
  readonly page = "user_repay_detail";
}
