import { signal } from "@preact/signals";
import { GET_CAR_APPRAISE_INFO, type GetCarAppraiseInfoReply } from "../../../contract/index.ts";
import { queryCompareArray } from "../core/compare.ts";
import { loadFavoriteMark, toggleFavorite } from "../core/favorites.ts";
import { menuHide, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { callAjaxService, callSucceeded } from "../core/service.ts";
import type { ScreenHandle } from "../platform/types.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import "./car.css";

export interface SeriesExtras {
  carid: string;
  isActivity?: boolean;
}

export const CHILD_PAGES = ["car_detail_info", "car_detail_para_info", "car_buy_knowlege", "car_pattern_appraise"];
const HEADER = "88px";
const FOOTER = "56px";

/** The series detail: four tabs over child screens, and the footer with favourite, compare and buy. */
export default class CarAllInfo extends Screen<SeriesExtras> {
  readonly active = signal(0);
  readonly appraiseLabel = signal("评价(0)");
  readonly favorite = signal(false);
  readonly compareCount = signal(0);
  private children: ScreenHandle[] = [];
  private readonly shown = new Set<number>([0]);

  /** Extras handed on: the activity flag only when it came in, so the overview can leave it out. */
  private childExtras(): Record<string, unknown> {
    const extras: Record<string, unknown> = { carid: this.extras.carid };
    if ("isActivity" in this.extras) extras.isActivity = this.extras.isActivity;
    return extras;
  }

  override start(): void {
    const { carid } = this.extras;
    callAjaxService(GET_CAR_APPRAISE_INFO, { NCarSeriesID: carid }, (reply: GetCarAppraiseInfoReply, outcome) => {
      if (callSucceeded(reply, outcome)) {
        this.appraiseLabel.value = `评论(${Array.isArray(reply.datalist) ? reply.datalist.length : 0})`;
      } else this.platform.dialogs.toast(String(reply?.message ?? ""));
    });
    this.children = CHILD_PAGES.map((page, index) =>
      this.platform.host.open({
        id: page,
        page,
        parent: this.handle.id,
        extras: this.childExtras(),
        style: { top: HEADER, bottom: FOOTER },
        show: index === 0 ? { animation: "none", duration: 0 } : false,
      }),
    );
    this.reflashFavorite();
    this.reflashPK();
    this.on("reflashPK", () => this.reflashPK());
    this.on("reflashFavorite", () => this.reflashFavorite());
  }

  override onBack(): boolean {
    // The host's default closes the shell with its children.
    menuHide();
    return false;
  }

  reflashPK(): void {
    this.compareCount.value = queryCompareArray().length;
  }

  reflashFavorite(): void {
    loadFavoriteMark(this.extras.carid, (active) => {
      this.favorite.value = active;
    });
  }

  tapTab(index: number): void {
    if (index === this.active.value) return;
    const next = this.children[index];
    if (!next) return;
    const ios = /iphone|ipad|ipod/i.test(this.platform.runtime.userAgent);
    const quick = ios || this.shown.has(index);
    this.shown.add(index);
    next.show("fade-in", quick ? 100 : 1000);
    this.children[this.active.value]?.hide();
    this.active.value = index;
  }

  tapFavorite(): void {
    toggleFavorite(this.favorite.value, this.extras.carid, (active) => {
      this.favorite.value = active;
    });
  }

  openCompare(): void {
    openEMPWindow({ url: "car_compare_info", extras: { carseriesid: this.extras.carid } });
  }

  buy(): void {
    openEMPWindow({
      url: "user_choose_car_pattern",
      extras: { carid: this.extras.carid, isActivity: this.extras.isActivity },
    });
  }

  render() {
    const labels = ["车型综述", "参数配置", "购买须知", this.appraiseLabel.value];
    return (
      <div class="page series-shell">
        <TitleBar title="车型详情" onBack={() => this.platform.host.back()} menu />
        <div class="series-tabs" role="tablist">
          {labels.map((label, index) => (
            <button
              key={CHILD_PAGES[index]}
              type="button"
              role="tab"
              aria-selected={this.active.value === index}
              class={`series-tab${this.active.value === index ? " is-active" : ""}`}
              onClick={() => this.tapTab(index)}
            >
              {label}
            </button>
          ))}
        </div>
        <div class="series-shell-body" />
        <footer class="series-footer" style={{ height: FOOTER }}>
          <button
            type="button"
            class={`series-fav${this.favorite.value ? " is-active" : ""}`}
            aria-pressed={this.favorite.value}
            onClick={() => this.tapFavorite()}
          >
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path
                d="M12 3l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8L3.5 9.2l5.9-.9z"
                fill={this.favorite.value ? "currentColor" : "none"}
                stroke="currentColor"
                stroke-width="1.6"
              />
            </svg>
            <span>{this.favorite.value ? "已收藏" : "收藏"}</span>
          </button>
          <button type="button" class="series-compare" onClick={() => this.openCompare()}>
            对比
            <span class="series-compare-count" data-testid="compare-count">
              {this.compareCount.value}
            </span>
          </button>
          <button type="button" class="series-buy" onClick={() => this.buy()}>
            立即购买
          </button>
        </footer>
      </div>
    );
  }
}
