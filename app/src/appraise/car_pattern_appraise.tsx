import { signal } from "@preact/signals";
import { type AppraisalRecord, GET_CAR_APPRAISE_INFO, type GetCarAppraiseInfoReply } from "../../../contract/index.ts";
import { Screen } from "../core/screen.ts";
import { callAjaxService, callSucceeded, getPicUrl } from "../core/service.ts";
import { EmptyTip } from "../widgets/TitleBar.tsx";
import "./car_pattern_appraise.css";

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** Stars lit: the level read as a whole number, 0 to 5. */
export function litStars(level: unknown): number {
  const n = Math.trunc(Number(level));
  return Number.isFinite(n) ? Math.max(0, Math.min(5, n)) : 0;
}

/** The photos a card shows: those with a full-size picture. */
export function cardPhotos(entry: AppraisalRecord): { full: string; thumb: string }[] {
  const list = Array.isArray(entry.PictureList) ? entry.PictureList : [];
  return list
    .filter((p) => text(p?.Picture) !== "")
    .map((p) => ({ full: getPicUrl(text(p.Picture)), thumb: getPicUrl(text(p.PictureBz)) }));
}

export function Stars({ level }: { level: unknown }) {
  const lit = litStars(level);
  return (
    <span class="stars" role="img" aria-label={`${lit}星`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <svg
          key={i}
          class={`star${i < lit ? " is-lit" : ""}`}
          viewBox="0 0 24 24"
          width="14"
          height="14"
          aria-hidden="true"
        >
          <path d="M12 3l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8L3.5 9.2l5.9-.9z" fill="currentColor" />
        </svg>
      ))}
    </span>
  );
}

/** The series' appraisals tab: one card per appraisal, or the empty tip. */
export default class CarPatternAppraise extends Screen<{ carid: string; isActivity?: boolean }> {
  readonly entries = signal<AppraisalRecord[] | null>(null);

  override start(): void {
    callAjaxService(
      GET_CAR_APPRAISE_INFO,
      { NCarSeriesID: this.extras.carid },
      (reply: GetCarAppraiseInfoReply, outcome) => {
        if (!callSucceeded(reply, outcome)) {
          this.platform.dialogs.toast(text(reply?.message));
          return;
        }
        this.entries.value = Array.isArray(reply.datalist) ? reply.datalist : [];
      },
    );
  }

  render() {
    const entries = this.entries.value;
    return (
      <div class="appraise-list">
        {entries?.map((e, index) => {
          const photos = cardPhotos(e);
          return (
            <article key={index} class="appraise-card">
              <header class="appraise-card-head">
                <span class="appraise-user">
                  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                    <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 4-6 8-6s8 2 8 6" fill="currentColor" />
                  </svg>
                  {text(e.VUSERTEL)}
                </span>
                <span class="appraise-level">
                  综合评价 <Stars level={e.Level} />
                </span>
              </header>
              <p class="appraise-date">{text(e.Date)}</p>
              <p class="appraise-text">{text(e.EvaluationDes)}</p>
              {photos.length > 0 && (
                <div class="appraise-photos">
                  {photos.map((p, i) => (
                    <button
                      key={i}
                      type="button"
                      class="appraise-thumb"
                      aria-label={`查看照片${i + 1}`}
                      onClick={() =>
                        this.platform.dialogs.previewImages(
                          photos.map((x) => x.full),
                          i,
                        )
                      }
                    >
                      <img src={p.thumb} alt="" loading="lazy" />
                    </button>
                  ))}
                </div>
              )}
              <p class="appraise-car">
                {`${text(e.VA2MC)} ${text(e.VA3MC)} ${text(e.VA4MC)}${" ".repeat(10)}内饰：${text(e.ColorInName)}   颜色：${text(e.ColorName)}`}
              </p>
            </article>
          );
        })}
        {entries !== null && entries.length === 0 && (
          <div class="appraise-empty">
            <EmptyTip text="暂时没有相关内容~" />
          </div>
        )}
      </div>
    );
  }
}
