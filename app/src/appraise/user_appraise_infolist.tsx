/*
 * Shows one order's finished appraisal, read only. Stars, date and text are drawn at once from the
 * bill passed in when the screen was opened; only the photos need a call, made on start with the
 * bill's file number. When the reply arrives the photo signal is replaced and the thumbnails
 * appear.
 */
import { signal } from "@preact/signals";
import { GET_PIC_OF_APPRAISE } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { backFrom } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getPicUrl } from "../core/service.ts";
import { type Photo, PhotoThumbs } from "../widgets/PhotoThumbs.tsx";
import { Stars } from "../widgets/Stars.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import appraiseStyles from "./appraise.module.css";
import { billText, OrderCar } from "./OrderCar.tsx";

const cx = classes(appraiseStyles);

/** An order's appraisal as the order record carries it, with its photos asked for. Opened under `queryAppraise`. */
export default class UserAppraiseInfolist extends Screen<PageExtras["user_appraise_infolist"]> {
  /**
   * Empty until the reply arrives, and still empty if the call does not succeed; the rest of the
   * screen does not depend on it.
   */
  readonly photos = signal<readonly Photo[]>([]);

  override start(): void {
    this.call(
      GET_PIC_OF_APPRAISE,
      { FileNo: billText(this.extras.billInfo, "FileNo") },
      {
        ok: (reply) => {
          // A missing picture key becomes "" before the address is built, so neither "undefined"
          // nor "null" ends up in it.
          this.photos.value = listOf(reply).map((p) => ({
            full: getPicUrl(String(p?.Picture ?? "")),
            thumb: getPicUrl(String(p?.PictureBz ?? "")),
          }));
        },
      },
    );
  }

  render() {
    // The evaluation date is cut to its first ten characters below, so "2017-08-03 10:15:00" shows
    // as "2017-08-03", with the dashes kept.
    const bill = this.extras.billInfo;
    const photos = this.photos.value;
    return (
      <div class={cx("page appraise")}>
        <TitleBar title="评价" onBack={() => backFrom(this.handle)} menu />
        <main class={cx("page-body")}>
          <OrderCar bill={bill} />
          <section class={cx("appraise-form")}>
            <div class={cx("appraise-level-row")}>
              <span class={cx("appraise-prompt")}>综合评价</span>
              <Stars level={bill.EvaluationLevel} />
              <span class={cx("appraise-date")}>{billText(bill, "EvaluationDate").slice(0, 10)}</span>
            </div>
            <p class={cx("appraise-said")}>{billText(bill, "EvaluationDes")}</p>
            <div class={cx("appraise-view-photos")}>
              <PhotoThumbs
                photos={photos}
                onOpen={(i) =>
                  this.platform.dialogs.previewImages(
                    photos.map((p) => p.full),
                    i,
                  )
                }
              />
            </div>
          </section>
        </main>
      </div>
    );
  }
}
