import { CLOSE_UN_PAY_BILL, type CloseUnPayBillReply, type OrderRecord } from "../../../contract/index.ts";
import type { Screen } from "../core/screen.ts";

export const CLOSE_QUESTION = "您确定要关闭该订单么？";

/**
 * Asks before closing an unpaid or timed-out order, then closes it by its key and stamp. A refusal
 * shows the reply's message and changes nothing on the screen.
 */
export function confirmClose(
  screen: Screen<object>,
  order: Pick<OrderRecord, "PKey" | "UpdateOn">,
  closed: (reply: CloseUnPayBillReply) => void,
): void {
  screen.platform.dialogs.confirm(CLOSE_QUESTION, "系统提示", ["确认", "取消"], (index) => {
    if (index !== 0) return;
    screen.call(CLOSE_UN_PAY_BILL, { PKey: order.PKey, UpdateOn: order.UpdateOn }, { ok: closed });
  });
}
