/*
 * Lists the appraisals filed under the logged-in user, one card each, with car, price, colours,
 * stars, text and photos. Opening the screen and pulling the list both run the same load, whose
 * successful reply fills three signals, and the render reads them. Each render flattens the photos
 * of all cards into one sequence and notes where each card starts in it, so a tap on a card's
 * thumbnail can be turned into a place in the shared previewer.
 */
import { signal } from "@preact/signals";
import { type AppraisalRecord, GET_CAR_APPRAISE_INFO } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { backFrom } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getPicUrl } from "../core/service.ts";
import { getUserInfo } from "../core/user.ts";
import { Badge } from "../widgets/Badge.tsx";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { PersonalHeader } from "../widgets/PersonalHeader.tsx";
import { type Photo, PhotoThumbs } from "../widgets/PhotoThumbs.tsx";
import { PullList } from "../widgets/PullList.tsx";
import { DEFAULT_CAR } from "../widgets/pictures.ts";
import { Stars } from "../widgets/Stars.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import appraiseStyles from "./appraise.module.css";

const cx = classes(appraiseStyles);

/**
 * Keeps a missing field from showing as "undefined" or "null" on a card. Other falsy values
 * survive: 0 becomes "0" and false becomes "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** "2017-08-03 10:15:00" shows as "2017/08/03": the date part, its parts joined by "/". */
export function ownListDate(date: unknown): string {
  // A value without a space is kept whole before its dashes are replaced, and a missing date gives
  // "".
  return text(date).split(" ")[0].split("-").join("/");
}

/** Every photo of every card in order, and each card's photos with the place of its first among all. */
export function photoGroup(entries: readonly AppraisalRecord[]): {
  all: Photo[];
  cards: { first: number; photos: Photo[] }[];
} {
  const all: Photo[] = [];
  const cards = entries.map((e) => {
    // Must be read before this card's photos are pushed. With cards of 2, 0 and 3 photos the
    // starts are 0, 2 and 2.
    const first = all.length;
    // A PictureList that is not an array counts as no photos. A null entry inside one still yields
    // a photo, so places stay in step with the record.
    const photos = (Array.isArray(e.PictureList) ? e.PictureList : []).map((p) => ({
      full: getPicUrl(text(p?.Picture)),
      thumb: getPicUrl(text(p?.PictureBz)),
    }));
    all.push(...photos);
    return { first, photos };
  });
  return { all, cards };
}

/** The user's own appraisals. The previewer swipes through the photos of all cards as one group. */
export default class MineAppraise extends Screen<PageExtras["mine_appraise"]> {
  readonly user = getUserInfo();
  readonly entries = signal<readonly AppraisalRecord[]>([]);
  readonly countText = signal("共计：0条结果");
  /**
   * Tells "nothing found" from "not answered yet". It stays false while the first call is under
   * way or after it fails, so the empty tip is not shown then.
   */
  readonly answered = signal(false);

  override start(): void {
    this.load();
  }

  /**
   * `done` comes from the pull gesture and is passed on as the call's `always` handler; the first
   * load from `start` has none.
   */
  load(done?: () => void): void {
    this.call(
      GET_CAR_APPRAISE_INFO,
      { NCarSeriesID: "", VCardNo: this.user.UserName, VFileNo: "" },
      {
        // A refresh replaces the whole list. Without an `ok` reply the previous cards and count
        // stay as they are.
        ok: (reply) => {
          const list = listOf(reply);
          this.countText.value = `共计：${list.length}条结果`;
          this.entries.value = list;
          this.answered.value = true;
        },
        always: done,
      },
    );
  }

  render() {
    const entries = this.entries.value;
    // `cards` runs parallel to `entries`, one item per record in the same order, which is what
    // makes the lookup by index below valid.
    const { all, cards } = photoGroup(entries);
    const fullPictures = all.map((p) => p.full);
    return (
      <div class={cx("page appraise")}>
        <TitleBar title="我的评价" onBack={() => backFrom(this.handle)} menu />
        <PersonalHeader name={this.user.RealName} sex={this.user.Sex} label="我的评价" count={this.countText.value} />
        <PullList onRefresh={(done) => this.load(done)}>
          <ul class={cx("own-appraisals")}>
            {entries.map((e, index) => {
              // The previewer gets the full list of all cards, so a thumbnail's own index is
              // shifted by `first`: index 1 on a card starting at 2 opens place 3.
              const { first, photos } = cards[index];
              return (
                <li key={index} class={cx("own-appraisal")}>
                  <div class={cx("own-appraisal-car")}>
                    <img
                      class={cx("own-appraisal-pic")}
                      src={text(e.Picture) ? getPicUrl(text(e.Picture)) : DEFAULT_CAR}
                      alt=""
                      loading="lazy"
                    />
                    <div class={cx("own-appraisal-text")}>
                      <p class={cx("order-car-name")}>
                        <Badge quality={text(e.CBrandQuality)} />
                        <span>{`${text(e.VA2MC)}  ${text(e.VA3MC)}`}</span>
                      </p>
                      <p class={cx("order-car-price")}>员工支付：￥{text(e.InPrice)}万元</p>
                      <p>车型：{text(e.VA4MC)}</p>
                      <p
                        class={cx("order-car-colours")}
                      >{`内饰：${text(e.ColorInName)}   颜色：${text(e.ColorName)}`}</p>
                    </div>
                  </div>
                  <div class={cx("appraise-level-row")}>
                    <span class={cx("appraise-prompt")}>综合评价</span>
                    <Stars level={e.Level} />
                    <span class={cx("appraise-date")}>{ownListDate(e.Date)}</span>
                  </div>
                  <p class={cx("appraise-said")}>{text(e.EvaluationDes)}</p>
                  {e.IsHidden === "Y" && (
                    <p class={cx("appraise-hidden")}>{`已隐藏：${text(e.HiddenReason) || "不符合评价规范"}`}</p>
                  )}
                  <PhotoThumbs
                    photos={photos}
                    onOpen={(i) => this.platform.dialogs.previewImages(fullPictures, first + i)}
                  />
                </li>
              );
            })}
          </ul>
          {this.answered.value && entries.length === 0 && <EmptyTip text="暂时没有相关内容~" picture />}
        </PullList>
      </div>
    );
  }
}
