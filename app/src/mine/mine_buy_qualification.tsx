/*
 * Shows a signed-in user's registered cars as a refreshable list of cards. The first load starts
 * with the screen, and pulling the list down runs the same request again. A successful reply fills
 * a count and a record list, which the header, the cards and the empty notice all read. Without
 * such a reply, whatever was shown before stays.
 */
import { signal } from "@preact/signals";
import { GET_RMC, type RegistrationRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { calendarDateText } from "../core/format.ts";
import { listOf } from "../core/load.ts";
import { backFrom } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getPicUrl } from "../core/service.ts";
import { getUserInfo } from "../core/user.ts";
import { Badge } from "../widgets/Badge.tsx";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { PersonalHeader } from "../widgets/PersonalHeader.tsx";
import { PullList } from "../widgets/PullList.tsx";
import { DEFAULT_CAR, STOP_STAMP } from "../widgets/pictures.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import mineStyles from "./mine.module.css";

const cx = classes(mineStyles);

/** The papers' collection line: the actual date once collected, else the registration date plus the months they are kept. */
export function collectLine(
  r: Pick<RegistrationRecord, "Collect" | "CollectDate" | "RegistDate" | "VehicleYear">,
): string {
  // Only the exact code "01" selects the actual collection date; any other value, a missing one
  // included, falls through to the estimate.
  if (r.Collect === "01") return `实际取车籍日期：${calendarDateText(r.CollectDate)}`;
  // VehicleYear is passed as a number of months, despite its name: "24" becomes 24. Empty, missing
  // or non-numeric text becomes 0, so NaN never reaches the date function.
  return `预计取车籍日期：${calendarDateText(r.RegistDate, Number(r.VehicleYear) || 0)}`;
}

/** The cars registered to the user ("我的车籍"). */
export default class MineBuyQualification extends Screen<PageExtras["mine_buy_qualification"]> {
  readonly user = getUserInfo();
  readonly records = signal<RegistrationRecord[]>([]);
  /**
   * Null means no successful reply yet, which is different from 0. It keeps the header count blank
   * and holds back the empty notice while the first request runs.
   */
  readonly count = signal<number | null>(null);

  override start(): void {
    this.load();
  }

  /** `done` closes the pull-down indicator, whatever the reply. */
  load(done?: () => void): void {
    this.call(
      GET_RMC,
      { data: [{ Carded: this.user.UserName }] },
      {
        ok: (reply) => {
          const list = listOf(reply);
          // The count turns from null to a number here, and this is what allows the empty notice
          // to appear for a list of length 0.
          this.count.value = list.length;
          this.records.value = list;
        },
        always: done,
      },
    );
  }

  /**
   * The row index is part of each key, so two rows with the same plate still get distinct keys.
   * The stop stamp appears for any CServiceStop other than exactly "N", and a row without a
   * picture gets the default car.
   */
  render() {
    const records = this.records.value;
    const count = this.count.value;
    return (
      <div class={cx("page mine")}>
        <TitleBar title="我的车籍" onBack={() => backFrom(this.handle)} menu />
        <PersonalHeader
          name={this.user.RealName}
          sex={this.user.Sex}
          label="我的车籍"
          count={count === null ? "" : `共计：${count}条结果`}
        />
        <PullList onRefresh={(done) => this.load(done)}>
          <ul class={cx("car-cards")}>
            {records.map((r, i) => (
              <li key={`${r.PlatesNum}-${i}`} class={cx("car-card")}>
                <span class={cx("car-card-picbox")}>
                  <img src={r.Picture ? getPicUrl(r.Picture) : DEFAULT_CAR} alt="" loading="lazy" />
                  {r.CServiceStop !== "N" && <img class={cx("car-card-stamp")} src={STOP_STAMP} alt="失效" />}
                </span>
                <div class={cx("car-card-text")}>
                  <p class={cx("car-card-name")}>
                    <Badge quality={r.CBrandQuality} />
                    <span>{r.VA3MC}</span>
                  </p>
                  <p>车型：{r.VA4MC}</p>
                  <p>
                    内饰：{r.ColorInName} 颜色：{r.ColorName}
                  </p>
                  <p>
                    <span class={cx("car-card-plate")}>{r.PlatesNum}</span> 登记日期:{calendarDateText(r.RegistDate)}
                  </p>
                  <p>{collectLine(r)}</p>
                  <p>存车籍年限：{r.VehicleYear}个月</p>
                </div>
              </li>
            ))}
          </ul>
          {count !== null && records.length === 0 && <EmptyTip text="暂时没有相关内容~" picture />}
        </PullList>
      </div>
    );
  }
}
