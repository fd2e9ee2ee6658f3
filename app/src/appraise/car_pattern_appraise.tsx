/*
 * Loads the appraisals of one car series when the screen starts and renders a card for each. The
 * request fills a shared `Loaded` holder, whose data drives the cards and whose status drives the
 * tip below them. Tapping a thumbnail previews the photos of that card alone.
 */
import { type AppraisalRecord, GET_CAR_APPRAISE_INFO } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { Loaded, listOf } from "../core/load.ts";
import { Screen } from "../core/screen.ts";
import { getPicUrl } from "../core/service.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { PersonIcon } from "../widgets/icons.tsx";
import { LoadTip } from "../widgets/LoadTip.tsx";
import { type Photo, PhotoThumbs } from "../widgets/PhotoThumbs.tsx";
import { Stars } from "../widgets/Stars.tsx";
import carPatternAppraiseStyles from "./car_pattern_appraise.module.css";

const cx = classes(carPatternAppraiseStyles);

/**
 * Turns a reply value into text. Only undefined and null become empty; a 0 still shows as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The photos a card shows: those with a full-size picture. */
export function cardPhotos(entry: AppraisalRecord): Photo[] {
  // Anything but an array, such as a missing list, counts as no photos.
  const list = Array.isArray(entry.PictureList) ? entry.PictureList : [];
  // Filtering tolerates a null entry and runs before the addresses are built, so the positions in
  // the result already leave out the skipped photos. For p1, an empty one and p2, p2 ends up at
  // index 1.
  return list
    .filter((p) => text(p?.Picture) !== "")
    .map((p) => ({ full: getPicUrl(text(p.Picture)), thumb: getPicUrl(text(p.PictureBz)) }));
}

/** The series' appraisals tab: one card per appraisal, or the empty tip. */
export default class CarPatternAppraise extends Screen<PageExtras["car_pattern_appraise"]> {
  readonly entries = new Loaded<AppraisalRecord[]>();

  override start(): void {
    // `listOf` picks the entries out of the reply, and the holder keeps them together with the
    // load status that `render` reads.
    this.loadInto(this.entries, GET_CAR_APPRAISE_INFO, { NCarSeriesID: this.extras.carid }, { pick: listOf });
  }

  render() {
    // Reading the signal's value here makes the screen render again when the entries arrive. Until
    // there is data, the optional chaining below yields no cards.
    const entries = this.entries.data.value;
    return (
      <div class={cx("appraise-list")}>
        {entries?.map((e, index) => {
          // Worked out once per card, because the thumbnails and the preview must share one list:
          // the index handed to `onOpen` is a position in it.
          const photos = cardPhotos(e);
          return (
            <article key={index} class={cx("appraise-card")}>
              <header class={cx("appraise-card-head")}>
                <span class={cx("appraise-user")}>
                  <PersonIcon />
                  {text(e.VUSERTEL)}
                </span>
                <span class={cx("appraise-level")}>
                  综合评价 <Stars level={e.Level} />
                </span>
              </header>
              <p class={cx("appraise-date")}>{text(e.Date)}</p>
              <p class={cx("appraise-text")}>{text(e.EvaluationDes)}</p>
              <PhotoThumbs
                photos={photos}
                onOpen={(i) =>
                  this.platform.dialogs.previewImages(
                    photos.map((x) => x.full),
                    i,
                  )
                }
              />
              <p class={cx("appraise-car")}>
                {`${text(e.VA2MC)} ${text(e.VA3MC)} ${text(e.VA4MC)}${" ".repeat(10)}`}
                {/* Each label stays with its value when the line wraps. */}
                <span class={cx("appraise-colour")}>{`内饰：${text(e.ColorInName)}`}</span>
                {"   "}
                <span class={cx("appraise-colour")}>{`颜色：${text(e.ColorName)}`}</span>
              </p>
            </article>
          );
        })}
        <LoadTip
          status={this.entries.status.value}
          empty={
            <div class={cx("appraise-empty")}>
              <EmptyTip text="暂时没有相关内容~" picture />
            </div>
          }
        />
      </div>
    );
  }
}
