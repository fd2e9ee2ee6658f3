import type { PageExtras } from "../core/events.ts";
import { Screen } from "../core/screen.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";

export default class MineMenu extends Screen<PageExtras["mine_menu"]> {
  render() {
    return (
      <div class="page">
        <TitleBar title="我的" menu />
        <main class="page-body">
          <EmptyTip text="个人中心即将开放" />
        </main>
      </div>
    );
  }
}
