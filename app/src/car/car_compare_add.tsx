/*
 * Offers car types to add to the comparison in three swipeable panes: the current series, a search
 * by brand, and the history. The brand pane has two views, A with brands and series and B with the
 * types of one series; each step down the tree is a product request with its own level number.
 * Whatever pane a type comes from, pick() stores it, tells the screens that show comparison state,
 * and closes through leave(). The tab signal and the pager's scroll position are kept in step from
 * both sides: showTab() scrolls the pager, and pagerScrolled() sets the tab after a swipe.
 */
import { signal } from "@preact/signals";
import {
  type BrandRecord,
  GET_PRODUCT_CHILDREN,
  type GetProductChildrenReply,
  type ProductChildRecord,
} from "../../../contract/index.ts";
import defaultCar from "../assets/car_default.svg";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { logError } from "../core/log.ts";
import { fire, menuHide } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getPicUrl } from "../core/service.ts";
import { buyCarPicture } from "../widgets/buyCarPictures.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import carStyles from "./car.module.css";
import { addCompareType, type CompareEntry } from "./compare.ts";

const cx = classes(carStyles);

/** The own brand, listed first in the brand grid. */
export const OWN_BRAND = "Solvane";

/**
 * One row of view A. The id comes from NCarSeriesID in a SeriesList, but from NCarTypeID when the
 * row was a child of a chosen brand; tapSeries() sends either as the parent ID.
 */
export interface SeriesItem {
  id: string;
  name: string;
  picture: string;
}

export interface BrandItem {
  id: string;
  name: string;
  picture: string;
}

/** "id&version" as a picture address; none gives the generic car picture. */
export function pictureOf(item: string | null | undefined): string {
  const text = String(item ?? "");
  if (text === "") return defaultCar;
  const at = text.indexOf("&");
  // Only the first "&" separates: "12&3" asks for picture 12 with version 3, while "12" is asked
  // for without a version.
  return at < 0 ? getPicUrl(text) : getPicUrl(text.slice(0, at), text.slice(at + 1));
}

/** Every brand named like the own brand first, then the others, each group in reply order. */
export function ownBrandFirst<T extends { VCarTypeName: string }>(brands: T[]): T[] {
  // The name must match exactly, case included. Filtering twice keeps the reply order within each
  // group: with O for the own brand, B, O1, C, O2 becomes O1, O2, B, C.
  return [...brands.filter((b) => b.VCarTypeName === OWN_BRAND), ...brands.filter((b) => b.VCarTypeName !== OWN_BRAND)];
}

/** The brands on sale stored at sign-in; null when the entry is missing or damaged. */
function storedSaleBrands(text: string | null): BrandRecord[] | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    // Valid JSON that is not an array counts as damaged too. The entries themselves are not
    // checked, which is why the lookup in tapBrandTab() reads them with "?.".
    return Array.isArray(value) ? (value as BrandRecord[]) : null;
  } catch {
    return null;
  }
}

/**
 * Supplies the tab buttons' keys and, by its length, the highest index a swipe may set; labels,
 * taps and panes follow the same order.
 */
const TABS = ["current", "brand", "history"] as const;

/** Picks one more car type for the comparison: from the current series, by brand, or from the history. */
export default class CarCompareAdd extends Screen<PageExtras["car_compare_add"]> {
  readonly tab = signal(0);
  readonly seriesName = signal("");
  readonly currentTypes = signal<ProductChildRecord[]>([]);
  /**
   * "A" shows the brand grid with the series list, "B" the types of the series tapped. Back does
   * not return from B to A, it closes the screen; the brand tab's label does.
   */
  readonly view = signal<"A" | "B">("A");
  readonly headingName = signal("");
  /**
   * Null hides the number after the heading, whereas a known 0 is shown as （0）.
   */
  readonly count = signal<number | null>(null);
  readonly seriesList = signal<SeriesItem[]>([]);
  readonly brands = signal<BrandItem[]>([]);
  readonly chosenBrand = signal<string | null>(null);
  readonly viewBName = signal("");
  readonly viewBTypes = signal<ProductChildRecord[]>([]);
  readonly history = signal<CompareEntry[]>([]);
  /**
   * The scrolling element, held so that showTab() can move it and pagerScrolled() can measure it;
   * null while it is not mounted.
   */
  private pager: HTMLElement | null = null;
  /**
   * Set by the first leave() and not reset; it keeps later taps from adding a type or closing
   * twice during the slide-out.
   */
  private left = false;

  override start(): void {
    // One reply serves two panes: the children become the types of the first, and the series list
    // fills view A for a user who swipes there without tapping the label.
    this.productChildren({ NParentID: String(this.extras.carseriesid ?? ""), NLevel: "4" }, (reply) => {
      this.seriesName.value = String(reply.Parent?.VCarSeriesName ?? "");
      this.currentTypes.value = Array.isArray(reply.ChildrenList) ? reply.ChildrenList : [];
      const series = Array.isArray(reply.SeriesList) ? reply.SeriesList : [];
      this.count.value = series.length;
      this.seriesList.value = series.map((s) => ({
        id: String(s.NCarSeriesID),
        name: String(s.VCarSeriesName),
        picture: defaultCar,
      }));
    });
    // Read once from the store, without waiting for the request, so the history pane works even if
    // that fails.
    this.history.value = readHistory(this.platform.store.getItem(OCS.COMPARELIST_H));
  }

  /** The product tree; a failed reply leaves the lists as they were, without a message. */
  private productChildren(
    request: { NParentID?: string; NLevel: string | number },
    ok: (reply: GetProductChildrenReply) => void,
  ): void {
    this.call(GET_PRODUCT_CHILDREN, request, { ok, failed: () => {} });
  }

  override readonly ownBackRule = true;

  override onBack(): boolean {
    this.leave();
    // Reports the back as handled, since leave() closes the screen itself.
    return true;
  }

  /** Every close makes the comparison table rebuild. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    menuHide();
    // Fired before the close begins, and also when nothing was picked.
    fire("car_compare_info", "refresh", {});
    this.handle.close("slide-out-right", 300);
  }

  showTab(index: number): void {
    // The tab is marked even when the pager has no width yet; only the scrolling needs one. At a
    // width of 360, tab 2 scrolls to 720.
    this.tab.value = index;
    const pager = this.pager;
    if (pager && pager.clientWidth > 0) pager.scrollTo({ left: index * pager.clientWidth, behavior: "smooth" });
  }

  /** Every tap on the brand tab's label, not a swipe to it, shows view A and reloads the brands. */
  tapBrandTab(): void {
    // View and heading change at once, while the old brands and series stay on view until the
    // reply is in.
    this.showTab(1);
    this.view.value = "A";
    this.headingName.value = "所有车系";
    this.productChildren({ NLevel: "2" }, (reply) => {
      // The stored brands are read when the reply arrives. Without them the handler ends before
      // any signal is touched, so the former lists, count and chosen brand remain.
      const sale = storedSaleBrands(this.platform.store.getItem(OCS.SALE_BRAND_JSON));
      if (!sale) {
        logError("没有取到在售品牌，品牌列表无法显示");
        return;
      }
      const children = Array.isArray(reply.ChildrenList) ? reply.ChildrenList : [];
      // The list below again covers every brand, so no cell may stay marked; clearing it also lets
      // tapBrand() accept the brand that was chosen before.
      this.chosenBrand.value = null;
      this.brands.value = ownBrandFirst(children).map((b) => {
        // Both IDs are turned into strings, so a stored "7" matches a 7 in the reply. A brand that
        // is not on sale is still listed, with the generic picture.
        const own = sale.find((s) => String(s?.nBrandId) === String(b.NCarTypeID));
        const carried = own ? buyCarPicture(own.vBrandPic) : undefined;
        return { id: String(b.NCarTypeID), name: String(b.VCarTypeName), picture: carried ?? defaultCar };
      });
      const series = Array.isArray(reply.SeriesList) ? reply.SeriesList : [];
      this.count.value = series.length;
      // A series without a picture is listed with the generic car picture.
      this.seriesList.value = series.map((s) => ({
        id: String(s.NCarSeriesID),
        name: String(s.VCarSeriesName),
        picture: pictureOf(s.VCarSeriesPic),
      }));
    });
  }

  tapBrand(brand: BrandItem): void {
    // A second tap on the marked brand sends no request, as its series are already chosen.
    if (this.chosenBrand.value === brand.id) return;
    this.chosenBrand.value = brand.id;
    this.headingName.value = brand.name;
    // At this level the series arrive as children, with their ID, name and picture in the NCarType
    // and VCarType fields; they are mapped to the same row shape as a SeriesList.
    this.productChildren({ NParentID: brand.id, NLevel: 3 }, (reply) => {
      const children = Array.isArray(reply.ChildrenList) ? reply.ChildrenList : [];
      this.seriesList.value = children.map((c) => ({
        id: String(c.NCarTypeID),
        name: String(c.VCarTypeName),
        picture: pictureOf(c.VCarTypePic),
      }));
      this.count.value = children.length;
    });
  }

  tapSeries(series: SeriesItem): void {
    this.viewBName.value = series.name;
    // Emptied before view B is shown, so the types of the series opened earlier do not appear
    // under the new name.
    this.viewBTypes.value = [];
    this.view.value = "B";
    this.productChildren({ NParentID: series.id, NLevel: "4" }, (reply) => {
      this.viewBTypes.value = Array.isArray(reply.ChildrenList) ? reply.ChildrenList : [];
    });
  }

  pick(typeId: string, typeName: string): void {
    if (this.left) return;
    // A refusal has shown the store's toast; the screen stays.
    if (!addCompareType(typeId, typeName)) return;
    // The entry is already stored at this point, which matters because a receiver of reflashPK may
    // count the stored list again. The events go out before leave() starts closing this screen.
    const payload = { cartypeid: typeId, cartypename: typeName };
    fire("car_all_info", "reflashPK", {});
    fire("car_detail_info", "reflashCompareBtn", payload);
    fire("car_detail_para_info", "reflashCompareBtn", payload);
    fire("car_type_detail_info", "reflashCompareBtn", payload);
    fire("car_type_detail_info", "reflashPK", {});
    this.leave();
  }

  private pagerScrolled(): void {
    const pager = this.pager;
    if (!pager || pager.clientWidth === 0) return;
    // The nearest pane wins: at a width of 360, an offset of 500 gives 1.39 and so tab 1, and 540
    // gives 1.5, which rounds up to tab 2.
    const index = Math.round(pager.scrollLeft / pager.clientWidth);
    if (index !== this.tab.value && index >= 0 && index < TABS.length) this.tab.value = index;
  }

  /**
   * Shared by all three panes, so each row leads to pick(). The index in the key keeps rows apart
   * when a type ID occurs twice.
   */
  private typeRows(types: { id: string; name: string }[]) {
    return (
      <ul class={cx("pick-list")}>
        {types.map((t, i) => (
          <li key={`${t.id}-${i}`}>
            <button type="button" class={cx("pick-row")} onClick={() => this.pick(t.id, t.name)}>
              {t.name}
            </button>
          </li>
        ))}
      </ul>
    );
  }

  render() {
    const labels = [this.seriesName.value || "当前车系", "按品牌查找", "历史记录"];
    // Only the middle label reloads data; the outer two just move the pager.
    const taps = [() => this.showTab(0), () => this.tapBrandTab(), () => this.showTab(2)];
    const count = this.count.value;
    return (
      <div class={cx("page compare-add")}>
        <TitleBar title="车型对比" onBack={() => this.leave()} menu />
        <div class={cx("pick-tabs")} role="tablist">
          {labels.map((label, i) => (
            <button
              key={TABS[i]}
              type="button"
              role="tab"
              aria-selected={this.tab.value === i}
              class={cx(`pick-tab${this.tab.value === i ? " is-active" : ""}`)}
              onClick={taps[i]}
            >
              {label}
            </button>
          ))}
        </div>
        <div
          class={cx("pick-pager")}
          ref={(el) => {
            // Preact calls this with null on unmount, hence the null checks wherever the pager is
            // used.
            this.pager = el;
          }}
          onScroll={() => this.pagerScrolled()}
        >
          <section class={cx("pick-pane")} aria-label="当前车系">
            {this.typeRows(
              this.currentTypes.value.map((t) => ({ id: String(t.NCarTypeID), name: String(t.VCarTypeName) })),
            )}
          </section>
          <section class={cx("pick-pane")} aria-label="按品牌查找">
            {this.view.value === "A" ? (
              <div class={cx("pick-view-a")}>
                <ul class={cx("brand-grid")}>
                  {this.brands.value.map((b) => {
                    const chosen = this.chosenBrand.value === b.id;
                    return (
                      <li key={b.id}>
                        <button
                          type="button"
                          class={cx(`brand-cell${chosen ? " is-chosen" : ""}`)}
                          aria-pressed={chosen}
                          onClick={() => this.tapBrand(b)}
                        >
                          <img src={b.picture} alt="" width="48" height="45" />
                          <span class={cx("brand-mark")} aria-hidden="true">
                            {chosen ? "✓" : ""}
                          </span>
                          <span class={cx("brand-name")}>{b.name}</span>
                        </button>
                      </li>
                    );
                  })}
                </ul>
                <h3 class={cx("pick-heading")}>
                  {this.headingName.value}
                  {count === null ? "" : `（${count}）`}
                </h3>
                <ul class={cx("pick-series-list")}>
                  {this.seriesList.value.map((s, i) => (
                    <li key={`${s.id}-${i}`}>
                      <button type="button" class={cx("pick-series-row")} onClick={() => this.tapSeries(s)}>
                        <img src={s.picture} alt="" width="72" height="48" loading="lazy" />
                        <span>{s.name}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              </div>
            ) : (
              <div class={cx("pick-view-b")}>
                <h3 class={cx("pick-heading")}>{this.viewBName.value}</h3>
                {this.typeRows(
                  this.viewBTypes.value.map((t) => ({ id: String(t.NCarTypeID), name: String(t.VCarTypeName) })),
                )}
              </div>
            )}
          </section>
          <section class={cx("pick-pane")} aria-label="历史记录">
            {this.typeRows(this.history.value.map((h) => ({ id: h.typeID, name: h.typeName })))}
          </section>
        </div>
      </div>
    );
  }
}

/** The history as stored, newest first; a damaged value reads as none. */
function readHistory(text: string | null): CompareEntry[] {
  if (!text) return [];
  try {
    // The optional chaining covers a stored JSON null, which parses without an error but has no
    // historyList.
    const list = (JSON.parse(text) as { historyList?: unknown } | null)?.historyList;
    return Array.isArray(list)
      ? list
          .filter((e) => e && typeof e.typeID === "string" && typeof e.typeName === "string")
          .map((e) => ({ typeID: e.typeID, typeName: e.typeName }))
      : [];
  } catch {
    return [];
  }
}
