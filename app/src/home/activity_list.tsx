/*
 * Asks for the activity groups when the screen starts and lists at most ten of them as numbered
 * buttons. The reply fills the `rows` signal, which `render` reads, so the list appears when the
 * reply arrives; until then, and after a failure, it is empty. Pressing a row opens car_brand_list
 * with that activity's code and name.
 */
import { signal } from "@preact/signals";
import { type ActivityRecord, GET_ACTIVITY_GROUP_LIST } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { openEMPWindow } from "../core/navigation.ts";
import { replyMessage, Screen } from "../core/screen.ts";
import { ChevronIcon } from "../widgets/icons.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import contentStyles from "./content.module.css";

const cx = classes(contentStyles);

const MAX_ROWS = 10;

/** "01" … "09", then "10". */
export function rowNumber(index: number): string {
  // padStart lengthens but does not cut, so index 99 would give "100".
  return String(index + 1).padStart(2, "0");
}

/** The current sales activities; each opens the series list of that activity. */
export default class ActivityList extends Screen<PageExtras["activity_list"]> {
  readonly rows = signal<ActivityRecord[]>([]);

  override start(): void {
    this.call(
      GET_ACTIVITY_GROUP_LIST,
      {},
      {
        // slice keeps the first ten of what `listOf` returns; twelve activities lose the last two.
        ok: (reply) => (this.rows.value = listOf(reply).slice(0, MAX_ROWS)),
        // The screen's test compares the whole toast text, so the marks in front of the message
        // cannot change alone.
        failed: (reply) => this.platform.dialogs.toast(`#######${replyMessage(reply)}`),
      },
    );
  }

  open(activity: ActivityRecord): void {
    openEMPWindow({
      url: "car_brand_list",
      extras: { isActivity: true, carid: activity.ActivityCode, BrandName: activity.ActivityName },
    });
  }

  render() {
    return (
      <div class={cx("page")}>
        <TitleBar title="活动详情" onBack={() => this.platform.host.back()} />
        <main class={cx("page-body")}>
          <h2 class={cx("activity-heading")}>
            活动车型<span class={cx("activity-sep")}>/</span>
            <small>不占购车名额</small>
          </h2>
          <ul class={cx("activity-list")}>
            {this.rows.value.map((a, i) => (
              <li key={a.ActivityCode}>
                <button type="button" class={cx("activity-row")} onClick={() => this.open(a)}>
                  <span class={cx("activity-no")}>{rowNumber(i)}</span>
                  <span class={cx("activity-name")}>{a.ActivityName}</span>
                  <ChevronIcon class={cx("activity-arrow")} />
                </button>
              </li>
            ))}
          </ul>
        </main>
      </div>
    );
  }
}
