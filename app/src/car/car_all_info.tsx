/*
 * Runs the frame of a series detail: a title bar, a tab row and a footer of its own, with the tab
 * contents opened as separate child screens between them. start() sends the overview request
 * early, loads the appraisals, opens the children and hands their handles to the tab switcher,
 * which tapTab() then drives by index. The favourite mark and the compare count are signals filled
 * on start and read again when another screen fires reflashFavorite or reflashPK. Labels,
 * CHILD_PAGES and child handles share one order, so a tab's index means the same in all three.
 */
import { computed, signal } from "@preact/signals";
import { type AppraisalRecord, GET_CAR_APPRAISE_INFO, GET_CAR_SERIES_INFO_PAGE } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras, SeriesExtras } from "../core/events.ts";
import { Loaded, listOf } from "../core/load.ts";
import { backFrom, menuHide, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { startEarly } from "../core/service.ts";
import { TabSwitcher } from "../core/tabs.ts";
import { FavoriteIcon } from "../widgets/icons.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import carStyles from "./car.module.css";
import { overviewRequest, pictureUrls } from "./car_detail_info.tsx";
import { queryCompareArray } from "./compare.ts";
import { loadFavoriteMark, toggleFavorite } from "./favorites.ts";

const cx = classes(carStyles);

export const CHILD_PAGES = [
  "car_detail_info",
  "car_detail_para_info",
  "car_buy_knowlege",
  "car_pattern_appraise",
] as const;
/**
 * Children start 88px from the top and end 56px above the bottom, which leaves the shell's own
 * bars uncovered. The footer element takes its height from FOOTER too, so the two move together.
 */
const HEADER = "88px";
const FOOTER = "56px";

/** The series detail: four tabs over child screens, and the footer with favourite, compare and buy. */
export default class CarAllInfo extends Screen<PageExtras["car_all_info"]> {
  readonly active = signal(0);
  readonly appraisals = new Loaded<AppraisalRecord[]>();
  /** "评价(0)" until the appraisals arrive, then their count. */
  readonly appraiseLabel = computed(() => {
    // An empty array is truthy, so a loaded list without entries still takes the first branch;
    // three records give "评论(3)".
    const list = this.appraisals.data.value;
    return list ? `评论(${list.length})` : "评价(0)";
  });
  readonly favorite = signal(false);
  readonly compareCount = signal(0);
  private readonly tabs = new TabSwitcher(() => this.platform.runtime.system);

  /** Extras handed on: the activity flag only when it came in, so the overview can leave it out. */
  private childExtras(): SeriesExtras {
    const extras: SeriesExtras = { carid: this.extras.carid };
    // The test is for the key, not its value: a flag of false is handed on as false, and an absent
    // one stays absent.
    if ("isActivity" in this.extras) extras.isActivity = this.extras.isActivity;
    return extras;
  }

  override start(): void {
    const { carid } = this.extras;
    // The overview's data is asked for before its screen is built, and its first picture as soon as the data is in.
    void startEarly(GET_CAR_SERIES_INFO_PAGE, overviewRequest(this.childExtras())).then((reply) => {
      // A reply without a series or a picture list passes undefined on, and without a first
      // address nothing is prefetched.
      const first = pictureUrls(reply?.CarSeries?.VLoopPicList)[0];
      if (first) this.platform.host.prefetchPictures([first]);
    });
    this.loadInto(this.appraisals, GET_CAR_APPRAISE_INFO, { NCarSeriesID: carid }, { pick: listOf });
    // The handles come back in CHILD_PAGES order. The first is shown at once without animation;
    // the others start hidden until their tab is selected.
    const children = CHILD_PAGES.map((page, index) =>
      this.platform.host.open({
        id: page,
        page,
        parent: this.handle.id,
        extras: this.childExtras(),
        style: { top: HEADER, bottom: FOOTER },
        show: index === 0 ? { animation: "none", duration: 0 } : false,
        // The hidden tabs are built once the overview shows what it has, so they do not hold it up.
        background: index !== 0,
      }),
    );
    this.tabs.set(children);
    this.reflashFavorite();
    this.reflashPK();
    this.on("reflashPK", () => this.reflashPK());
    this.on("reflashFavorite", () => this.reflashFavorite());
  }

  override readonly ownBackRule = true;

  override onBack(): boolean {
    // The host's default closes the shell with its children.
    menuHide();
    return false;
  }

  /**
   * Counts the stored comparison list afresh instead of adding one, so repeated events cannot make
   * the number drift.
   */
  reflashPK(): void {
    this.compareCount.value = queryCompareArray().length;
  }

  /**
   * The mark arrives through a callback, so the heart keeps its former state until then.
   */
  reflashFavorite(): void {
    loadFavoriteMark(this, this.extras.carid, (active) => {
      this.favorite.value = active;
    });
  }

  tapTab(index: number): void {
    if (index === this.active.value) return;
    // The highlight follows the switcher: when select() declines, the old tab stays marked, in
    // step with the child on view.
    if (this.tabs.select(index)) this.active.value = index;
  }

  tapFavorite(): void {
    // The current mark goes in and the new one comes back through the callback; the button does
    // not change before that.
    toggleFavorite(this, this.favorite.value, this.extras.carid, (active) => {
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
    // Must stay in CHILD_PAGES order, since the index picks both the button's key and the child to
    // show.
    const labels = ["车型综述", "参数配置", "购买须知", this.appraiseLabel.value];
    return (
      <div class={cx("page series-shell")}>
        <TitleBar title="车型详情" onBack={() => backFrom(this.handle)} menu />
        <div class={cx("series-tabs")} role="tablist">
          {labels.map((label, index) => (
            <button
              key={CHILD_PAGES[index]}
              type="button"
              role="tab"
              aria-selected={this.active.value === index}
              class={cx(`series-tab${this.active.value === index ? " is-active" : ""}`)}
              onClick={() => this.tapTab(index)}
            >
              {label}
            </button>
          ))}
        </div>
        <div class={cx("series-shell-body")} />
        <footer class={cx("series-footer")} style={{ height: FOOTER }}>
          <button
            type="button"
            class={cx(`series-fav${this.favorite.value ? " is-active" : ""}`)}
            aria-pressed={this.favorite.value}
            onClick={() => this.tapFavorite()}
          >
            <FavoriteIcon active={this.favorite.value} />
            <span>{this.favorite.value ? "已收藏" : "收藏"}</span>
          </button>
          <button type="button" class={cx("series-compare")} onClick={() => this.openCompare()}>
            对比
            <span class={cx("series-compare-count")} data-testid="compare-count">
              {this.compareCount.value}
            </span>
          </button>
          <button type="button" class={cx("series-buy")} onClick={() => this.buy()}>
            立即购买
          </button>
        </footer>
      </div>
    );
  }
}
