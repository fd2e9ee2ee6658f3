import type { PageExtras } from "../core/events.ts";
import { Screen } from "../core/screen.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";

export default class UserPayHoldMain extends Screen<PageExtras["user_pay_hold_main"]> {
  render() {
    return (
      <div class="page">
        <TitleBar title="我的订单" menu />
        <main class="page-body">
          <EmptyTip text="暂无订单" />
        </main>
      </div>
    );
  }
}
