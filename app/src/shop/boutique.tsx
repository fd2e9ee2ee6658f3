import type { PageExtras } from "../core/events.ts";
import { Screen } from "../core/screen.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";

export default class Boutique extends Screen<PageExtras["boutique"]> {
  override start(): void {
    // The shell asks for a fresh load on the first visit of the tab.
    this.on("boutiqueload", () => this.handle.reload());
  }

  render() {
    return (
      <div class="page">
        <TitleBar title="精品" menu />
        <main class="page-body">
          <EmptyTip text="精品商城即将开放" />
        </main>
      </div>
    );
  }
}
