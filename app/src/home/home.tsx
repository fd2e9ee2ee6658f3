import { Screen } from "../core/screen.ts";
import { EmptyTip, TitleBar } from "../widgets/TitleBar.tsx";

export default class Home extends Screen<{ userName?: string }> {
  render() {
    return (
      <div class="page">
        <TitleBar title="首页" />
        <main class="page-body">
          <EmptyTip text="正在为您准备首页内容" />
        </main>
      </div>
    );
  }
}
