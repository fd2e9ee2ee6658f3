/** Payments that arrived for orders that had already timed out or closed: listed, and marked once refunded. */

import { isOrderState, stateName } from "../../../contract/orderStates.ts";
import { fenToYuanText } from "../domain/money.ts";
import { markRefunded, paymentsToRefund } from "../domain/payments.ts";
import { AdminError, type Command, options } from "./common.ts";

export const PAYMENT_COMMANDS: Record<string, Command> = {
  async "payment-refunds"(args, io) {
    options(args, {}, 0);
    // Supplies the whole list at once; an empty list prints one notice, and the loop then has
    // nothing to do.
    const list = await paymentsToRefund(io.db);
    if (list.length === 0) io.out("没有待退款的付款");
    for (const p of list) {
      // stateName is asked only about values that isOrderState accepts; another value is printed
      // as it is stored.
      const state = isOrderState(p.state) ? stateName(p.state) : p.state;
      io.out(
        `  交易号 ${p.trade_no}  订单 ${p.order_number ?? ""}（${state}）  ${fenToYuanText(p.amount_fen)} 元  付款 ${p.paid_at}  到账通知 ${p.received_at}`,
      );
    }
  },

  async "payment-refunded"(args, io) {
    const { positionals } = options(args, {}, 1);
    // A falsy answer means that no payment awaiting a refund was marked, so a mistyped trade
    // number ends in an error instead of the confirmation below.
    if (!(await markRefunded(io.db, positionals[0], io.now()))) {
      throw new AdminError(`没有待退款的交易号 ${positionals[0]}`);
    }
    io.out(`交易号 ${positionals[0]}：已记为退款完成`);
  },
};
