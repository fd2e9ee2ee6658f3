/*
 * Draws the overview of one car series: pictures, prices, promotion, the types on sale and, on a
 * second pane, the highlights. A single request fills `overview`, and the series, the types, the
 * picture addresses and the promotion markup are computed from it, so they change together when
 * the reply lands. The comparison marks are kept apart in `compared`, because other screens can
 * change the stored list; an event then makes this screen read the store again. A tap on a compare
 * button changes the store first, then the mark, and then tells the other screens.
 */
import { computed, signal } from "@preact/signals";
import {
  type CarSeriesRecord,
  type CarTypeRecord,
  GET_CAR_SERIES_INFO_PAGE,
  type GetCarSeriesInfoPageRequest,
} from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras, SeriesExtras } from "../core/events.ts";
import { Loaded } from "../core/load.ts";
import { sanitizeMarkup } from "../core/markup.ts";
import { fire, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getPicUrl } from "../core/service.ts";
import { settings } from "../settings.ts";
import { Badge } from "../widgets/Badge.tsx";
import { Carousel, slideInterval } from "../widgets/Carousel.tsx";
import { SuiInfo, type SuiInfoPane, SuiInfoPanes } from "../widgets/suiInfo.tsx";
import carStyles from "./car.module.css";
import { addCompareType, delCompareType, existCompareType } from "./compare.ts";
import { OverviewPrices, shown } from "./overview.tsx";
import { openSalesCentreMap } from "./salesCentre.ts";

const cx = classes(carStyles);

/** "id&version;id&version…" as picture addresses; an item without "&" has no version. */
export function pictureUrls(list: string | null | undefined): string[] {
  // "12&3;45;" gives two addresses, one for id "12" with version "3" and one for "45" alone. The
  // blank piece after the last semicolon is dropped, and a null list gives an empty array.
  return String(list ?? "")
    .split(";")
    .filter((item) => item.trim() !== "")
    .map((item) => {
      // Just the first "&" divides, so "a&b&c" is id "a" with version "b&c".
      const at = item.indexOf("&");
      return at < 0 ? getPicUrl(item) : getPicUrl(item.slice(0, at), item.slice(at + 1));
    });
}

/** The overview's request: without the extra the request carries no flag at all. */
export function overviewRequest(extras: SeriesExtras): GetCarSeriesInfoPageRequest {
  const { carid, isActivity } = extras;
  // The test is for undefined alone, so a flag of null, false or 0 is still sent as it stands.
  return isActivity === undefined
    ? { NCarSeriesID: carid, NCarTypeID: "" }
    : { isActivity, NCarSeriesID: carid, NCarTypeID: "" };
}

/**
 * Pairs a flag field of the type record with its label, in display order. typeRow shows a label
 * when the field is exactly "Y"; other values leave it out.
 */
const TICKS: [keyof CarTypeRecord, string][] = [
  ["IsInsCCPrice", "税"],
  ["IsInsJQPrice", "交强险"],
  ["IsInsSYPrice", "商业险"],
  ["IsJPPrice", "精品"],
];

/** The overview tab: carousel, series block, promotion, car types, and the highlights below. */
interface Overview {
  series: CarSeriesRecord | null;
  types: CarTypeRecord[];
}

export default class CarDetailInfo extends Screen<PageExtras["car_detail_info"]> {
  readonly overview = new Loaded<Overview>(() => false);
  /**
   * Null before the reply and also when the reply has no series; `loaded` tells the two cases
   * apart.
   */
  readonly series = computed(() => this.overview.data.value?.series ?? null);
  readonly types = computed(() => this.overview.data.value?.types ?? []);
  readonly loops = computed(() => pictureUrls(this.series.value?.VLoopPicList));
  readonly highlights = computed(() => pictureUrls(this.series.value?.VDeatailPicUrl));
  /**
   * The result goes into the page as raw HTML in detailPane, so it has to pass through
   * sanitizeMarkup here. As a computed value it is worked out again when the series changes and
   * not on each render.
   */
  readonly promotion = computed(() => {
    const html = this.series.value?.VDetailExtHtml;
    return html ? sanitizeMarkup(String(html)) : "";
  });
  /** Car type id -> in the comparison list. */
  readonly compared = signal<Record<string, boolean>>({});
  readonly pane = signal<SuiInfoPane>("detail");
  /**
   * True once a reply has been taken over, even one without a series. The button leading to the
   * highlights waits for this.
   */
  readonly loaded = computed(() => this.overview.data.value !== null);
  /**
   * The switcher decides when the pane changes and reports it through the second callback; render
   * reads `pane`, so setting it redraws the screen.
   */
  readonly switcher = new SuiInfo(
    (fn, ms) => this.setTimeout(fn, ms),
    (pane) => {
      this.pane.value = pane;
    },
  );

  /**
   * Letter case is ignored on both sides, and a missing id is compared as an empty string.
   */
  get featured(): boolean {
    return String(this.extras.carid ?? "").toLowerCase() === settings.featuredSeriesId.toLowerCase();
  }

  override start(): void {
    this.loadInto(this.overview, GET_CAR_SERIES_INFO_PAGE, overviewRequest(this.extras), {
      // Evens out the reply, so that the rest of the class can map over `types` without testing
      // for an array.
      pick: (reply) => ({
        series: reply.CarSeries ?? null,
        types: Array.isArray(reply.DataList) ? reply.DataList : [],
      }),
      ok: () => {
        // Relies on the picked data being in `overview` already, since `types` is computed from
        // it. The whole map is rebuilt from the store, with ids turned into strings to serve as
        // keys.
        this.compared.value = Object.fromEntries(
          this.types.value.map((t) => [
            String(t.NCarTypeID),
            existCompareType(String(t.NCarTypeID), String(t.VCarTypeName)),
          ]),
        );
      },
    });
    this.on("reflashCompareBtn", ({ cartypeid, cartypename }) => this.reflashCompareBtn(cartypeid, cartypename));
  }

  reflashCompareBtn(typeId: string, typeName: string): void {
    const id = String(typeId);
    // The event may concern a type of another series, which gets no entry here. Before the reply
    // `types` is empty and the event is dropped without loss, because the reply's handler reads
    // the store itself.
    if (!this.types.value.some((t) => String(t.NCarTypeID) === id)) return;
    // The event names the type but not its new state, so the store is asked. A new object is
    // assigned because a signal reacts to a changed reference, not to a change inside the same
    // object.
    this.compared.value = { ...this.compared.value, [id]: existCompareType(id, String(typeName)) };
  }

  tapCompare(type: CarTypeRecord): void {
    const id = String(type.NCarTypeID);
    const name = String(type.VCarTypeName);
    if (!this.compared.value[id]) {
      // addCompareType returns false when the list already has three entries or holds this very
      // pair, and shows the toast itself; the mark then stays off.
      if (addCompareType(id, name)) this.compared.value = { ...this.compared.value, [id]: true };
    } else {
      delCompareType(id, name);
      this.compared.value = { ...this.compared.value, [id]: false };
    }
    // Both events go out after a refused addition too. The parameter tab answers by reading the
    // store again, so an event without a change does no harm there.
    fire("car_all_info", "reflashPK", {});
    fire("car_detail_para_info", "reflashCompareBtn", { cartypeid: id, cartypename: name });
  }

  /**
   * The name travels with the id because the type screen needs both to look the type up in the
   * comparison list.
   */
  openType(type: CarTypeRecord): void {
    openEMPWindow({
      url: "car_type_detail_info",
      extras: {
        isActivity: this.extras.isActivity,
        carid: this.extras.carid,
        cartypeid: type.NCarTypeID,
        cartypename: type.VCarTypeName,
      },
    });
  }

  buy(type: CarTypeRecord): void {
    openEMPWindow({
      url: "user_choose_car_pattern",
      extras: { carid: this.extras.carid, cartypeid: type.NCarTypeID, isActivity: this.extras.isActivity },
    });
  }

  /**
   * Also drawn before the reply, when the series is null: the headings then show placeholders, the
   * figures stay blank, and the badge and the button at the end are left out.
   */
  private detailPane() {
    const s = this.series.value;
    // The slides and the preview share this one array, so the index of a tapped slide is also the
    // index of its picture in the preview.
    const loops = this.loops.value;
    return (
      <>
        <Carousel
          slides={loops.map((src, i) => ({ key: `${i}-${src}`, src, alt: `车型图片${i + 1}` }))}
          onTap={(index) => this.platform.dialogs.previewImages(loops, index)}
          height="200px"
          interval={slideInterval(this.platform.device)}
          dotsBelow
        />
        <section class={cx("overview-series")}>
          <h2 class={cx("overview-heading")}>
            <span>{s ? shown(s.VBrandName) : "车型名称"}</span> <span>{s ? shown(s.VCarSeriesName) : "车系名称"}</span>
            {s && <Badge quality={shown(s.VBrand)} />}
          </h2>
          <OverviewPrices prices={s} />
          <p class={cx("overview-sales")}>近期销量：{s ? shown(s.NQuarSalQty) : ""}辆</p>
        </section>
        {this.featured && (
          <p class={cx("overview-centre")} data-testid="sales-centre-tip">
            <NoticeIcon />
            购买Solvane车辆请到
            <button type="button" class={cx("link")} onClick={() => openSalesCentreMap()}>
              {settings.salesCentreAddress}
            </button>
          </p>
        )}
        <section
          class={cx("overview-promotion")}
          data-testid="promotion"
          // Sanitised by sanitizeMarkup on arrival.
          dangerouslySetInnerHTML={{ __html: this.promotion.value }}
        />
        <section class={cx("overview-types")}>
          <h3 class={cx("overview-types-heading")}>在售车型（{s ? shown(s.NTypeCount) : ""}款）</h3>
          <ul class={cx("type-list")}>{this.types.value.map((t) => this.typeRow(t))}</ul>
        </section>
        {this.loaded.value && (
          <button type="button" class={cx("overview-more")} onClick={() => this.switcher.tipTapped()}>
            继续滑动或点击查看图文详情
          </button>
        )}
      </>
    );
  }

  private typeRow(t: CarTypeRecord) {
    const id = String(t.NCarTypeID);
    // An id without an entry in the map counts as not in the list.
    const inList = this.compared.value[id] === true;
    return (
      <li key={id} class={cx("type-row")} data-typeid={id}>
        <button type="button" class={cx("type-row-info")} onClick={() => this.openType(t)}>
          <span class={cx("type-row-name")}>
            {shown(t.NSeq)} {shown(t.VCarTypeName)}
          </span>
          <span class={cx("type-row-price")}>
            指导价：{shown(t.NOpenPrice)}万起 员工支付：<em>{shown(t.NInPrice)}</em>万起
          </span>
        </button>
        <span class={cx("type-row-ticks")}>
          {TICKS.filter(([field]) => t[field] === "Y").map(([field, label]) => (
            <label key={field} class={cx("type-tick")}>
              <input type="checkbox" checked disabled />
              {label}
            </label>
          ))}
        </span>
        <span class={cx("type-row-actions")}>
          <button
            type="button"
            class={cx(`type-compare${inList ? " is-added" : ""}`)}
            aria-label={`${inList ? "已加入" : "+对比"} ${shown(t.VCarTypeName)}`}
            onClick={() => this.tapCompare(t)}
          >
            {inList ? "已加入" : "+对比"}
          </button>
          <button type="button" class={cx("type-buy")} onClick={() => this.buy(t)}>
            立即购买
          </button>
        </span>
      </li>
    );
  }

  render() {
    return (
      <SuiInfoPanes
        switcher={this.switcher}
        pane={this.pane.value}
        detail={this.detailPane()}
        highlights={
          <section class={cx("overview-highlights")}>
            <h3>车型亮点</h3>
            {this.highlights.value.map((src, i) => (
              <img key={`${i}-${src}`} src={src} alt={`车型亮点${i + 1}`} loading="lazy" />
            ))}
          </section>
        }
      />
    );
  }
}

/** A circled mark in front of a notice. */
function NoticeIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M12 7v6M12 16v1" stroke="currentColor" stroke-width="2" />
    </svg>
  );
}
