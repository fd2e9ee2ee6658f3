/*
 * Shows a payment sheet in an element of its own over the given layer and settles one promise with
 * the outcome. The statement is parsed only to show its order number and amount; it is posted to
 * the cashier unchanged. Cancelling, a reply and a failed request all finish through the same
 * closing step.
 */
import { render } from "preact";
import { SANDBOX_CASHIER_PATH } from "../../../../contract/order.ts";
import type { PaymentResult } from "../types.ts";
import "./paySheet.css";
import { PAY_FAILED } from "./payment.ts";

/** Order number and amount as the statement carries them, for the sheet to show. */
export function statementSummary(statement: string): { orderNumber: string; amount: string } {
  try {
    // Decoded biz_content of {"out_trade_no":"A1","total_amount":12.5} gives "A1" and "12.5". A
    // statement without biz_content gives two empty strings, and so does one that fails to parse,
    // so the sheet opens either way.
    const biz = JSON.parse(new URLSearchParams(statement).get("biz_content") ?? "{}") as Record<string, unknown>;
    return { orderNumber: String(biz.out_trade_no ?? ""), amount: String(biz.total_amount ?? "") };
  } catch {
    return { orderNumber: "", amount: "" };
  }
}

interface SheetProps {
  orderNumber: string;
  amount: string;
  /**
   * While true, the buttons are disabled and a click on the mask is ignored, so a request under
   * way can be neither repeated nor cancelled.
   */
  busy: boolean;
  onPay(): void;
  onCancel(): void;
}

function Sheet({ orderNumber, amount, busy, onPay, onCancel }: SheetProps) {
  return (
    <div class="dlg-mask dlg-mask--bottom" onClick={() => !busy && onCancel()}>
      <div
        class="pay-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="pay-sheet-title"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 class="pay-sheet-title" id="pay-sheet-title">
          支付宝（沙箱）
        </h2>
        <p class="pay-sheet-amount">￥{amount}</p>
        <dl class="pay-sheet-facts">
          <dt>订单号</dt>
          <dd>{orderNumber}</dd>
        </dl>
        <button type="button" class="pay-sheet-pay" disabled={busy} onClick={onPay}>
          {busy ? "付款中…" : "确认付款"}
        </button>
        <button type="button" class="pay-sheet-cancel" disabled={busy} onClick={onCancel}>
          取消
        </button>
      </div>
    </div>
  );
}

/** Shows the sandbox cashier's sheet over `layer`; resolves once the user has paid or cancelled. */
export function payInSheet(layer: HTMLElement, serviceOrigin: string, statement: string): Promise<PaymentResult> {
  const { orderNumber, amount } = statementSummary(statement);
  const host = document.createElement("div");
  layer.appendChild(host);
  return new Promise<PaymentResult>((resolve) => {
    const end = (result: PaymentResult) => {
      // Unmounts the Preact tree before its host element leaves the page.
      render(null, host);
      host.remove();
      resolve(result);
    };
    const show = (busy: boolean) =>
      render(
        <Sheet
          orderNumber={orderNumber}
          amount={amount}
          busy={busy}
          onPay={() => void pay()}
          onCancel={() => end({ ok: false, message: "用户取消支付" })}
        />,
        host,
      );
    const pay = async () => {
      show(true);
      try {
        const res = await fetch(`${serviceOrigin}${SANDBOX_CASHIER_PATH}`, {
          method: "POST",
          credentials: "include",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ statement, decision: "pay" }),
        });
        // The body decides, not the HTTP status: only ok === true counts as paid, and a body that
        // is not JSON ends in the catch.
        const reply = (await res.json()) as { ok?: boolean; message?: string };
        end(reply.ok === true ? { ok: true } : { ok: false, message: reply.message ?? "支付失败" });
      } catch {
        end({ ok: false, message: PAY_FAILED });
      }
    };
    show(false);
  });
}
