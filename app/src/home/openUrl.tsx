import type { PageExtras } from "../core/events.ts";
import { TITLE_BAR_HEIGHT } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import type { WebAddress } from "../platform/types.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { isWebAddress } from "./links.ts";

/** A web page inside the app: a title bar and, under it, a child web screen that loads `pagaurl`. */
export default class OpenUrl extends Screen<PageExtras["openUrl"]> {
  override start(): void {
    const url = this.extras.pagaurl;
    // Only http(s) pages are loaded; anything else would run in the app's own frame.
    if (!isWebAddress(url)) return;
    this.platform.host.open({
      id: "openUrl",
      page: url.trim() as WebAddress,
      parent: this.handle.id,
      createNew: true,
      style: { top: TITLE_BAR_HEIGHT, bottom: "0", bounce: true },
      show: { animation: "none", duration: 0 },
    });
  }

  render() {
    return (
      <div class="page">
        <TitleBar title="" onBack={() => this.platform.host.back()} />
        {!isWebAddress(this.extras.pagaurl) && <EmptyTip text="页面地址无效" />}
      </div>
    );
  }
}
