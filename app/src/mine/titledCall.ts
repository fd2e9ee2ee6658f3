import type { Envelope, Operation } from "../../../contract/index.ts";
import { replyMessage, type Screen } from "../core/screen.ts";

/**
 * A call under a waiting indicator of its own title, closed before the reply is handled. A reply
 * to a screen that has closed is dropped, so the indicator also closes with the screen.
 */
export function titledCall<Req, Rep extends Envelope>(
  screen: Screen<object>,
  title: string,
  op: Operation<Req, Rep>,
  request: Req,
  ok: (reply: Rep) => void,
): void {
  const waiting = screen.platform.dialogs.showWaiting(title);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    waiting.close();
  };
  screen.onDispose(close);
  void screen.call(op, request, {
    showmask: 0,
    ok: (reply) => {
      close();
      ok(reply);
    },
    failed: (reply) => {
      close();
      screen.platform.dialogs.toast(replyMessage(reply));
    },
  });
}
