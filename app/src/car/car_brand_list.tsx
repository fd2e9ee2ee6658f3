import { signal } from "@preact/signals";
import {
  GET_ACTIVITY_CAR_TYPE_LIST,
  SEARCH_BRAND,
  type SearchBrandReply,
  type SeriesListRecord,
} from "../../../contract/index.ts";
import { fire, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { callAjaxService, callSucceeded } from "../core/service.ts";
import { PullList } from "../widgets/PullList.tsx";
import { SeriesRow } from "../widgets/SeriesRow.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import "./car.css";

interface Extras {
  carid: string;
  BrandName: string;
  isActivity?: boolean;
}

export default class CarBrandList extends Screen<Extras> {
  readonly title = signal("");
  readonly rows = signal<SeriesListRecord[]>([]);
  /** Hidden until a reply says the list is empty. */
  readonly empty = signal(false);

  override start(): void {
    this.load();
  }

  load(done?: () => void): void {
    const { carid, isActivity } = this.extras;
    const finish = (reply: SearchBrandReply, outcome: Parameters<typeof callSucceeded>[1]) => {
      if (callSucceeded(reply, outcome)) {
        const rows = Array.isArray(reply.datalist) ? reply.datalist : [];
        this.title.value = `${this.extras.BrandName ?? ""}(${rows.length})`;
        this.rows.value = rows;
        this.empty.value = rows.length === 0;
      } else {
        this.platform.dialogs.toast(String(reply?.message ?? ""));
      }
      done?.();
    };
    if (isActivity === true) callAjaxService(GET_ACTIVITY_CAR_TYPE_LIST, { ActivityCode: carid }, finish);
    else callAjaxService(SEARCH_BRAND, { BrandID: carid }, finish);
  }

  open(row: SeriesListRecord): void {
    const extras: Record<string, unknown> = { carid: row.ID };
    // The series detail tells an absent flag from false, so pass on exactly what came in.
    if ("isActivity" in this.extras) extras.isActivity = this.extras.isActivity;
    openEMPWindow({ url: "car_all_info", extras });
  }

  goHome(): void {
    const { host } = this.platform;
    if (!host.find("main")) host.open({ page: "main", show: false });
    fire("main", "callMainPage", { page: 0 });
    host.find("main")?.show("none", 0);
  }

  render() {
    return (
      <div class="page">
        <TitleBar title={this.title.value} onBack={() => this.platform.host.back()} />
        <PullList onRefresh={(done) => this.load(done)}>
          <ul class="series-list">
            {this.rows.value.map((row) => (
              <SeriesRow key={row.ID} row={row} onTap={(r) => this.open(r as SeriesListRecord)} />
            ))}
          </ul>
          {this.empty.value && (
            <div class="car-empty">
              <EmptyPicture />
              <p>
                暂无此品牌相关车辆，
                <button type="button" class="link" onClick={() => this.goHome()}>
                  逛逛去~
                </button>
              </p>
            </div>
          )}
        </PullList>
      </div>
    );
  }
}

export function EmptyPicture() {
  return (
    <svg class="car-empty-pic" viewBox="0 0 96 64" width="96" height="64" aria-hidden="true">
      <path
        d="M10 44l8-18c2-4 5-6 9-6h42c4 0 7 2 9 6l8 18v10H10z"
        fill="none"
        stroke="currentColor"
        stroke-width="3"
        stroke-linejoin="round"
      />
      <circle cx="28" cy="54" r="6" fill="currentColor" />
      <circle cx="68" cy="54" r="6" fill="currentColor" />
    </svg>
  );
}
