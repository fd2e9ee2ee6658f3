import type { PageExtras } from "../core/events.ts";
import { Screen } from "../core/screen.ts";

/** The "参数配置" tab. It is a real child screen now so the shell's tabs and events have their target. */
export default class CarDetailParaInfo extends Screen<PageExtras["car_detail_para_info"]> {
  override start(): void {
    // Compare-button changes elsewhere arrive here; until the table exists there is nothing to redraw.
    this.on("reflashCompareBtn", () => {});
    this.on("refreshparams", () => {});
  }

  render() {
    return <section class="page para-info" aria-label="参数配置" />;
  }
}
