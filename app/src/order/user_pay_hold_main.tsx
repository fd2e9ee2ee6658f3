import { Screen } from "../core/screen.ts";
import { EmptyTip, TitleBar } from "../widgets/TitleBar.tsx";

export default class UserPayHoldMain extends Screen<{ userName?: string }> {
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
