import { signal } from "@preact/signals";
import {
  type ActivityRecord,
  GET_ACTIVITY_GROUP_LIST,
  type GetActivityGroupListReply,
} from "../../../contract/index.ts";
import { openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { callAjaxService, callSucceeded } from "../core/service.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import "./content.css";

const MAX_ROWS = 10;

/** "01" … "09", then "10". */
export function rowNumber(index: number): string {
  return String(index + 1).padStart(2, "0");
}

/** The current sales activities; each opens the series list of that activity. */
export default class ActivityList extends Screen {
  readonly rows = signal<ActivityRecord[]>([]);

  override start(): void {
    callAjaxService(GET_ACTIVITY_GROUP_LIST, {}, (reply: GetActivityGroupListReply, outcome) => {
      if (!callSucceeded(reply, outcome)) {
        this.platform.dialogs.toast(`#######${String(reply?.message ?? "")}`);
        return;
      }
      this.rows.value = (Array.isArray(reply.datalist) ? reply.datalist : []).slice(0, MAX_ROWS);
    });
  }

  open(activity: ActivityRecord): void {
    openEMPWindow({
      url: "car_brand_list",
      extras: { isActivity: true, carid: activity.ActivityCode, BrandName: activity.ActivityName },
    });
  }

  render() {
    return (
      <div class="page">
        <TitleBar title="活动详情" onBack={() => this.platform.host.back()} />
        <main class="page-body">
          <h2 class="activity-heading">
            活动车型<span class="activity-sep">/</span>
            <small>不占购车名额</small>
          </h2>
          <ul class="activity-list">
            {this.rows.value.map((a, i) => (
              <li key={a.ActivityCode}>
                <button type="button" class="activity-row" onClick={() => this.open(a)}>
                  <span class="activity-no">{rowNumber(i)}</span>
                  <span class="activity-name">{a.ActivityName}</span>
                  <svg class="activity-arrow" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                    <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" />
                  </svg>
                </button>
              </li>
            ))}
          </ul>
        </main>
      </div>
    );
  }
}
