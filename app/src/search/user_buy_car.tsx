/*
 * The car-buying tab: a panel of brands and a price slider above the list of matching series.
 * Brand taps, the confirm button and the clear buttons on the chips each end in Search, whose
 * reply replaces the rows. The chosen brand lives in selectedBrand and the price in range, so each
 * search combines the one just changed with the other as it stands. The range object also holds
 * whether the panel is expanded and how high it is, and the touch and scroll handlers feed it.
 */
import { signal } from "@preact/signals";
import { createRef } from "preact";
import {
  type BrandRecord,
  SEARCH_CAR_BY_MONEY,
  type SearchCarByMoneyRequest,
  type SeriesListRecord,
} from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getSaleBrands } from "../core/user.ts";
import { buyCarPicture } from "../widgets/buyCarPictures.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { SearchIcon } from "../widgets/icons.tsx";
import seriesRowStyles from "../widgets/SeriesRow.module.css";
import { SeriesRow } from "../widgets/SeriesRow.tsx";
import { SuiRange } from "../widgets/suiRange.ts";
import { SuiRangeView } from "../widgets/suiRangeView.tsx";
import { offeredBrands, priceChipText, splitRange } from "./buyCar.ts";
import searchStyles from "./search.module.css";

const cx = classes(searchStyles, seriesRowStyles);

/** A vertical move of at least this many pixels, more vertical than sideways, is a swipe. */
const SWIPE = 40;

export default class UserBuyCar extends Screen<PageExtras["user_buy_car"]> {
  readonly brands = signal<BrandRecord[]>([]);
  /**
   * The nBrandId of the checked brand, or "" for none.
   */
  readonly selectedBrand = signal("");
  readonly brandChip = signal<string | null>(null);
  /**
   * Set to a text by getMoney alone, so it shows the bounds last confirmed while the slider may
   * already stand elsewhere.
   */
  readonly priceChip = signal<string | null>(null);
  /** null until the first reply. */
  readonly rows = signal<SeriesListRecord[] | null>(null);
  /**
   * The scrolling element: scrollToTop writes its offset, and its scroll handler copies the offset
   * into range.sTop.
   */
  readonly content = createRef<HTMLDivElement>();
  readonly panel = createRef<HTMLElement>();
  /**
   * The refs are empty until the first render, so the range gets functions that look them up at
   * each call instead of elements.
   */
  readonly range = new SuiRange({
    maxNum: 80,
    txt: "万元",
    // A 375 px screen less the track's margins, until the track is measured when a drag begins.
    rangeWidth: 325,
    setTimeout: (fn, ms) => this.setTimeout(fn, ms),
    // scrollHeight counts the whole content even while an inline height cuts the panel short, so
    // the full height can be measured from a collapsed panel.
    panelHeight: () => this.panel.current?.scrollHeight ?? 0,
    // sTop is set by hand as well, because the browser reports the scroll in a later event and the
    // range would work with the old offset until then.
    scrollToTop: () => {
      if (this.content.current) this.content.current.scrollTop = 0;
      this.range.sTop = 0;
    },
  });
  /**
   * Where a possible swipe began; null between touches and for touches that do not count as
   * swipes.
   */
  private swipeFrom: { x: number; y: number } | null = null;

  override start(): void {
    this.setBrandVisible();
    // The first list stops at 40 although the slider starts at no limit.
    this.Search("", 0, 40);
  }

  setBrandVisible(): void {
    this.brands.value = offeredBrands(getSaleBrands());
  }

  /**
   * Works as a toggle: tapping the checked brand again takes the same path as clearing its chip.
   */
  SelectBrand(BrandID: string, BrandName: string): void {
    if (this.selectedBrand.value === BrandID) {
      this.GetClear(1);
      return;
    }
    // setSelectCondtion does not mark the brand itself. Without this line the tile would stay
    // unchecked and a later getMoney would search with the previous brand.
    this.selectedBrand.value = BrandID;
    this.setSelectCondtion(BrandID, BrandName);
  }

  /** Shows the brand chip and searches with the slider as it stands, confirmed or not. */
  setSelectCondtion(BrandID: string, BrandName: string): void {
    this.brandChip.value = BrandName;
    const [lower, upper] = splitRange(this.range.result.value);
    this.Search(BrandID, lower, upper);
  }

  /** "确定" */
  getMoney(): void {
    // The slider is read once, so the chip text and the search use the same bounds.
    const [lower, upper] = splitRange(this.range.result.value);
    this.priceChip.value = priceChipText(lower, upper);
    this.Search(this.selectedBrand.value, lower, upper);
    this.range.collapse();
  }

  /** 1 clears the brand, 2 the price. */
  GetClear(type: 1 | 2): void {
    if (type === 1) {
      this.selectedBrand.value = "";
      this.brandChip.value = null;
      // Clearing the brand keeps the price, read from the slider even if it was never confirmed.
      const [lower, upper] = splitRange(this.range.result.value);
      this.Search("", lower, upper);
      return;
    }
    this.priceChip.value = null;
    // Uses the fixed bounds of the first search, 0 to 40, rather than the slider, so it does not
    // depend on the reset that follows.
    this.Search(this.selectedBrand.value, 0, 40);
    this.range._reset();
  }

  /**
   * Callers update the brand and chips themselves; this sends what it is given. The old rows and
   * their count stay on screen until the reply.
   */
  Search(BrandID: string, LMoney: SearchCarByMoneyRequest["LMoney"], RMoney: SearchCarByMoneyRequest["RMoney"]): void {
    // Every reply replaces the list as it arrives; the last to arrive stays.
    this.call(SEARCH_CAR_BY_MONEY, { BrandID, LMoney, RMoney }, { ok: (reply) => (this.rows.value = listOf(reply)) });
  }

  /**
   * Three cases: the open detail shows the same series and is reused, it shows another and is
   * replaced, or there is none and a new one opens.
   */
  jumptoAllInfo(NCarSeriesID: string): void {
    const open = this.platform.host.find("car_all_info");
    if (open && !open.isClosed()) {
      // The open detail shows this series again from the start; one of another series gives way.
      if (open.extras.carid === NCarSeriesID) {
        open.reload();
        open.show("slide-in-right", 300);
        return;
      }
      // Closed without animation, and before the open below, which asks for the same page name.
      open.close("none", 0);
    }
    openEMPWindow({ url: "car_all_info", extras: { isActivity: false, carid: NCarSeriesID } });
  }

  openSearch(): void {
    this.platform.host.open({ page: "search", show: { animation: "slide-in-right", duration: 300 } });
  }

  private touchStart(e: TouchEvent): void {
    // Told of every touch, including those on a slider handle or with several fingers.
    this.range.touched();
    const t = e.touches[0];
    // A drag of the slider must not also count as a swipe; closest finds the handle even when the
    // finger lands on an element inside it.
    const onHandle = (e.target as Element | null)?.closest?.(".sui-range-handle");
    // A second finger starts a new touch with two points, which drops the swipe begun by the
    // first.
    this.swipeFrom = t && !onHandle && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
  }

  private touchMove(e: TouchEvent): void {
    // An expanded panel holds the content still: a swipe collapses it instead.
    if (this.range.isShow.value && e.cancelable) e.preventDefault();
  }

  private touchEnd(e: TouchEvent): void {
    const from = this.swipeFrom;
    // Cleared before the early return, so no start point is left over for a later touch.
    this.swipeFrom = null;
    const t = e.changedTouches[0];
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    // From (100, 300) to (120, 250), dx is 20 and dy is -50: a swipe up. With dx at 60 the same
    // move counts as sideways and is ignored.
    if (Math.abs(dy) >= SWIPE && Math.abs(dy) > Math.abs(dx)) this.range.swipe(dy < 0 ? "up" : "down");
  }

  render() {
    const range = this.range;
    // Null and empty differ below: both count as 0 results, but the empty tip waits for a reply
    // without rows.
    const rows = this.rows.value;
    const expanded = range.isShow.value;
    // Null leaves the panel's height to the stylesheet; a number such as 320 becomes an inline
    // "320px".
    const height = range.height.value;
    return (
      <div class={cx("page buycar")}>
        <header class={cx("buycar-head")}>
          <h1 class={cx("sr-only")}>买车</h1>
          <button type="button" class={cx("buycar-search")} onClick={() => this.openSearch()}>
            <SearchIcon />
            <span>输入车辆品牌、车型</span>
          </button>
        </header>
        <div
          class={cx(expanded ? "buycar-content is-held" : "buycar-content")}
          ref={this.content}
          onScroll={(e) => {
            range.sTop = (e.currentTarget as HTMLElement).scrollTop;
          }}
          onTouchStart={(e) => this.touchStart(e)}
          onTouchMove={(e) => this.touchMove(e)}
          onTouchEnd={(e) => this.touchEnd(e)}
        >
          <section
            class={cx(expanded ? "buycar-filter" : "buycar-filter is-collapsed")}
            ref={this.panel}
            aria-label="筛选"
            style={height === null ? undefined : { height: `${height}px` }}
          >
            <h2 class={cx("buycar-heading")}>品牌</h2>
            <ul class={cx("buycar-brands")}>
              {this.brands.value.map((b) => {
                const checked = this.selectedBrand.value === b.nBrandId;
                // Without a picture the tile shows the brand name alone.
                const picture = buyCarPicture(b.vBrandPic);
                return (
                  <li key={b.nBrandId}>
                    <button
                      type="button"
                      class={cx(checked ? "buycar-brand is-checked" : "buycar-brand")}
                      aria-pressed={checked}
                      onClick={() => this.SelectBrand(b.nBrandId, b.vBrandName)}
                    >
                      {picture && <img src={picture} alt="" width="40" height="40" />}
                      <span class={cx("buycar-brand-check")} aria-hidden="true" />
                      <span class={cx("buycar-brand-name")}>{b.vBrandName}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
            <div class={cx("buycar-price-head")}>
              <h2 class={cx("buycar-heading")}>
                价格<small>（万元）</small>
              </h2>
              <span class={cx("buycar-range-label")} data-testid="range-label">
                {range.label.value}
              </span>
            </div>
            <SuiRangeView range={range} label={range.label.value} />
            <div class={cx("buycar-confirm")}>
              <button type="button" class={cx("btn-primary")} onClick={() => this.getMoney()}>
                确定
              </button>
            </div>
          </section>
          <div class={cx("buycar-bar")}>
            <span class={cx("buycar-count")}>{rows?.length ?? 0}条结果</span>
            <span class={cx("buycar-chips")}>
              {this.brandChip.value !== null && <Chip text={this.brandChip.value} onClear={() => this.GetClear(1)} />}
              {this.priceChip.value !== null && <Chip text={this.priceChip.value} onClear={() => this.GetClear(2)} />}
            </span>
            <button
              type="button"
              class={cx("buycar-toggle")}
              aria-expanded={expanded}
              onClick={() => this.range.selectToggle()}
            >
              收起
              <span class={cx(expanded ? "buycar-arrow is-up" : "buycar-arrow")} aria-hidden="true" />
            </button>
          </div>
          <ul class={cx("series-list")}>
            {(rows ?? []).map((row) => (
              <SeriesRow key={row.ID} row={row} unit="万元" onTap={(r) => this.jumptoAllInfo(r.ID)} />
            ))}
          </ul>
          {rows?.length === 0 && <EmptyTip picture text="暂无此类数据~~" />}
        </div>
      </div>
    );
  }
}

/**
 * Holds no state: the chip goes away when onClear leads the screen to set its text signal to null.
 */
function Chip({ text, onClear }: { text: string; onClear: () => void }) {
  return (
    <span class={cx("buycar-chip")}>
      <span>{text}</span>
      <button type="button" class={cx("buycar-chip-clear")} aria-label={`清除${text}`} onClick={onClear}>
        ×
      </button>
    </span>
  );
}
