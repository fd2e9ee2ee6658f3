import type { PageExtras } from "../core/events.ts";
import { Screen } from "../core/screen.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";

export default class UserBuyCar extends Screen<PageExtras["user_buy_car"]> {
  render() {
    return (
      <div class="page">
        <TitleBar title="买车" menu />
        <main class="page-body">
          <EmptyTip text="按品牌和价格挑选车系的功能即将开放" />
        </main>
      </div>
    );
  }
}
