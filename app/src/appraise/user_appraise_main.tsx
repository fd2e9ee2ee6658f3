/*
 * Collects an appraisal for one order and sends it in a single call. The star level, the text and
 * the photos each live in a signal that the form writes and the render reads; photos arrive later,
 * through a callback, once they have been picked and compressed. Submitting checks the stars, then
 * sends all three with the order's file number. Only a successful reply opens the success screen,
 * and this screen's closing is left to that opening's callback.
 */
import { signal } from "@preact/signals";
import { COMMIT_APPRAISE } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { backFrom, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { StarPicker } from "../widgets/Stars.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import appraiseStyles from "./appraise.module.css";
import { billText, OrderCar } from "./OrderCar.tsx";
import { choosePhoto, MAX_PHOTOS } from "./photos.ts";

const cx = classes(appraiseStyles);

/** The upload carries the photos, so it may take far longer than an ordinary call. */
export const UPLOAD_TIMEOUT_MS = 60 * 1000;

/** The overall stars are required: an appraisal is permanent, so none is sent without them. */
export const NO_STARS = "请为综合评价打分";

/** Appraising a delivered order: stars, a text, up to five photos. Opened under `saveAppraise`. */
export default class UserAppraiseMain extends Screen<PageExtras["user_appraise_main"]> {
  /**
   * 0 stands for "not rated yet", the state in which `submit` refuses to send.
   */
  readonly level = signal(0);
  readonly text = signal("");
  /** Data addresses of the compressed photos, in the order added. */
  readonly photos = signal<readonly string[]>([]);

  pick(level: number): void {
    this.level.value = level;
  }

  addPhoto(): void {
    // The callback runs after picking, compressing and reading have finished, so the state may
    // have changed since the tap. That is why the limit is tested here as well as by hiding the
    // add button.
    choosePhoto(this.platform, (address) => {
      // A photo processed after the screen closed, or past the fifth, has nowhere to go.
      if (this.isDisposed || this.photos.value.length >= MAX_PHOTOS) return;
      // A new array is assigned because a signal notifies on a changed value; pushing into the old
      // one would not redraw the boxes.
      this.photos.value = [...this.photos.value, address];
    });
  }

  removePhoto(index: number): void {
    // Removes by place, not by address, so of two identical photos only the chosen one goes. Later
    // photos move down by one.
    this.photos.value = this.photos.value.filter((_, i) => i !== index);
  }

  /** Sent as it stands once the overall stars are given; no text and no photos are taken. */
  submit(): void {
    // Returns before the call, so the text and photos already entered stay in place for another
    // try.
    if (this.level.value <= 0) {
      this.platform.dialogs.toast(NO_STARS);
      return;
    }
    // Text, level and photos are read at this moment, and the photo list is copied, so the request
    // holds its own array. On any outcome but `ok` the form stays open with its contents.
    this.call(
      COMMIT_APPRAISE,
      {
        vFileNo: billText(this.extras.billInfo, "FileNo"),
        vEvaluationDes: this.text.value,
        vLevel: this.level.value,
        fileDataList: [...this.photos.value],
      },
      { timeout: UPLOAD_TIMEOUT_MS, ok: () => this.succeeded() },
    );
  }

  private succeeded(): void {
    // Reload and close sit in the callback handed to the opening call instead of running right
    // after it. The payment page is reloaded only if it is found open.
    openEMPWindow({ url: "user_appraise_success", id: "appraisesuccess", aniShow: "fade-in", duration: 400 }, () => {
      this.platform.host.find("user_pay_hold_main")?.reload();
      this.handle.close();
    });
  }

  render() {
    const photos = this.photos.value;
    // One button in two sizes: with no photos yet it is large and captioned, after the first it is
    // a bare plus sign. At MAX_PHOTOS it is not drawn at all.
    const add = (small: boolean) => (
      <button
        type="button"
        class={cx(`appraise-add${small ? " appraise-add--small" : ""}`)}
        aria-label="添加图片"
        onClick={() => this.addPhoto()}
      >
        <svg viewBox="0 0 24 24" width={small ? 28 : 36} height={small ? 28 : 36} aria-hidden="true">
          <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" stroke-width="2" />
        </svg>
        {!small && <span>添加图片</span>}
      </button>
    );
    return (
      <div class={cx("page appraise")}>
        <TitleBar title="评价" onBack={() => backFrom(this.handle)} menu />
        <main class={cx("page-body")}>
          <OrderCar bill={this.extras.billInfo} />
          <section class={cx("appraise-form")}>
            <div class={cx("appraise-level-row")}>
              <span class={cx("appraise-prompt")}>
                <em>*</em>综合评价
              </span>
              <StarPicker level={this.level.value} onPick={(k) => this.pick(k)} />
            </div>
            <label class={cx("appraise-write")}>
              <span>写点什么吧，您的评价对其他人很重要！</span>
              <textarea
                rows={5}
                value={this.text.value}
                onInput={(e) => {
                  this.text.value = e.currentTarget.value;
                }}
              />
            </label>
            <div class={cx(`appraise-boxes${photos.length === 0 ? " is-empty" : ""}`)}>
              {photos.map((src, i) => (
                <span key={i} class={cx("appraise-box")}>
                  <img src={src} alt={`图片${i + 1}`} />
                  <button
                    type="button"
                    class={cx("appraise-box-close")}
                    aria-label={`删除图片${i + 1}`}
                    onClick={() => this.removePhoto(i)}
                  >
                    ×
                  </button>
                </span>
              ))}
              {photos.length < MAX_PHOTOS && add(photos.length > 0)}
            </div>
            <p class={cx("appraise-tip")}>每张图片不超过5M，最多5张，支持JPG、PNG、BMP格式</p>
          </section>
          <div class={cx("appraise-actions")}>
            <button type="button" class={cx("btn-primary")} onClick={() => this.submit()}>
              提交评价
            </button>
          </div>
        </main>
      </div>
    );
  }
}
