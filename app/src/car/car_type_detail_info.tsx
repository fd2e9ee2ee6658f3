/*
 * Shows one car type with its prices, its parameters in groups that fold, and a footer for
 * favourite, comparison and purchase. Two independent requests feed it: one brings the series and
 * the type, the other the parameters, and each fills its own signals, so they may arrive in either
 * order. The comparison state and the footer's count come from the local store and are read again
 * whenever an event reports a change. The compare button appears with the series reply, since
 * `compared` is null until then. Taps change the store first and send events to the other screens
 * afterwards.
 */
import { signal } from "@preact/signals";
import {
  type CarSeriesRecord,
  type CarTypeRecord,
  GET_CAR_SERIES_INFO_PAGE,
  GET_CAR_TYPE_COMPARE_INFO,
  type GetCarTypeCompareInfoReply,
} from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { backFrom, fire, menuHide, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { Badge } from "../widgets/Badge.tsx";
import { cellText, curlyQuotes, LEGEND } from "../widgets/suiParameterRules.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import carStyles from "./car.module.css";
import { addCompareType, delCompareType, existCompareType, queryCompareArray } from "./compare.ts";
import { loadFavoriteMark, toggleFavorite } from "./favorites.ts";
import { OverviewPrices, shown } from "./overview.tsx";

const cx = classes(carStyles);

/**
 * One foldable group; its rows keep the order of the reply.
 */
export interface ParamSection {
  name: string;
  rows: { name: string; value: string }[];
}

/** The parameters of one type in sections by group; with no column the rows show neither name nor value. */
export function typeSections(reply: GetCarTypeCompareInfoReply): ParamSection[] {
  // The screen asks for a single type, so only the first column counts.
  const column = Array.isArray(reply.TypeNameList) ? reply.TypeNameList[0] : undefined;
  const sections: ParamSection[] = [];
  let previous: string | undefined;
  for (const row of Array.isArray(reply.datalist) ? reply.datalist : []) {
    const group = String(row?.ParameterGroupName ?? "");
    // Only neighbouring rows are joined. Rows of the groups A, A, B, A give three sections, A with
    // two rows, then B, then a second A with one.
    if (sections.length === 0 || group !== previous) sections.push({ name: group, rows: [] });
    previous = group;
    // A row carries each type's value in a field named after that type, so the column's name is
    // the key to the cell. The new row goes into the last section, which the line above has made
    // sure exists.
    sections[sections.length - 1].rows.push(
      column
        ? { name: curlyQuotes(String(row?.ParameterName ?? "")), value: cellText(row?.[String(column.VCarTypeName)]) }
        : { name: "", value: "" },
    );
  }
  return sections;
}

/** One car type: name, prices and saving, its parameters in collapsible groups, and the series footer. */
export default class CarTypeDetailInfo extends Screen<PageExtras["car_type_detail_info"]> {
  readonly series = signal<CarSeriesRecord | null>(null);
  readonly type = signal<CarTypeRecord | null>(null);
  /** Shown only once the series reply has arrived. */
  readonly compared = signal<boolean | null>(null);
  readonly sections = signal<ParamSection[]>([]);
  /**
   * Runs parallel to `sections` by position, so both are replaced together when a reply arrives.
   */
  readonly open = signal<boolean[]>([]);
  readonly count = signal(0);
  // Active until the favourites reply says otherwise.
  readonly favorite = signal(true);

  override start(): void {
    const { carid, cartypeid, isActivity } = this.extras;
    // Failures of both show nothing: the placeholders stay.
    this.call(
      GET_CAR_SERIES_INFO_PAGE,
      isActivity === undefined
        ? { NCarSeriesID: carid, NCarTypeID: cartypeid }
        : { isActivity, NCarSeriesID: carid, NCarTypeID: cartypeid },
      {
        ok: (reply) => {
          // Series and type are set before the test below, which turns `compared` from null into
          // true or false and so makes the button appear.
          this.series.value = reply.CarSeries ?? null;
          const first = Array.isArray(reply.DataList) ? reply.DataList[0] : undefined;
          // An empty list in the reply leaves `type` as it was, and the placeholder name stays on
          // screen.
          if (first) this.type.value = first;
          this.retest();
        },
        failed: () => {},
      },
    );
    this.call(
      GET_CAR_TYPE_COMPARE_INFO,
      {
        VUser: this.platform.store.getItem(OCS.AUTO_USER) ?? null,
        VTypes: [{ typeID: String(cartypeid), typeName: String(this.extras.cartypename) }],
      },
      {
        ok: (reply) => {
          const sections = typeSections(reply);
          this.sections.value = sections;
          // Only the first group starts open: three sections give true, false, false.
          this.open.value = sections.map((_, i) => i === 0);
        },
        failed: () => {},
      },
    );
    // The count needs no reply, so the footer is right from the start.
    this.recount();
    loadFavoriteMark(this, carid, (active) => {
      this.favorite.value = active;
    });
    this.on("reflashPK", () => this.recount());
    this.on("reflashCompareBtn", () => {
      // Null means that the series reply is still to come. Testing now would bring the button up
      // too early, and the reply's handler makes the test anyway.
      if (this.compared.value !== null) this.retest();
    });
  }

  override onBack(): boolean {
    menuHide();
    return false;
  }

  recount(): void {
    this.count.value = queryCompareArray().length;
  }

  /** Tests this screen's own type, whatever the event was about. */
  retest(): void {
    // Id and name must both match an entry; the same id under another name counts as a different
    // type.
    this.compared.value = existCompareType(String(this.extras.cartypeid), String(this.extras.cartypename));
  }

  tapCompare(): void {
    const id = String(this.extras.cartypeid);
    const name = String(this.extras.cartypename);
    if (!this.compared.value) {
      // A refused addition has already shown its toast, and the button stays as it was.
      if (addCompareType(id, name)) this.compared.value = true;
    } else {
      // Removal goes by id alone, so entries with this id under other names disappear as well.
      delCompareType(id, name);
      this.compared.value = false;
    }
    // Called directly, because the events below are addressed to other screens and do not reach
    // this one. It has to follow the change to the store, or the footer would show the old number.
    this.recount();
    fire("car_all_info", "reflashPK", {});
    fire("car_detail_info", "reflashCompareBtn", { cartypeid: id, cartypename: name });
  }

  tapSection(index: number): void {
    // Flips one entry and leaves the others, so several groups can be open at once: with true,
    // false, false a tap on index 2 gives true, false, true. The copy makes the signal notice the
    // change.
    this.open.value = this.open.value.map((o, i) => (i === index ? !o : o));
  }

  tapFavorite(): void {
    // The current mark is handed over, and the new one is set only when the callback reports it.
    toggleFavorite(
      this,
      this.favorite.value,
      this.extras.carid,
      (active) => {
        this.favorite.value = active;
      },
      // The shell reloads its own mark, also after a failure, to show the true state.
      () => fire("car_all_info", "reflashFavorite", {}),
    );
  }

  render() {
    // Each of these is null until its data has come, and the markup below falls back to
    // placeholders or leaves the part out.
    const s = this.series.value;
    const t = this.type.value;
    const compared = this.compared.value;
    return (
      <div class={cx("page type-detail")}>
        <TitleBar
          title={s ? `${shown(s.VBrandName)} ${shown(s.VCarSeriesName)}` : "品牌车系"}
          onBack={() => backFrom(this.handle)}
          menu
        />
        <div class={cx("page-body type-detail-body")}>
          <section class={cx("type-detail-head")}>
            <h2 class={cx("type-detail-name")}>
              <span>{t ? shown(t.VCarTypeName) : "车型"}</span>
              {s && <Badge quality={shown(s.VBrand)} />}
            </h2>
            <OverviewPrices prices={t} />
            {compared !== null && (
              <button
                type="button"
                class={cx(`type-compare type-detail-compare${compared ? " is-added" : ""}`)}
                onClick={() => this.tapCompare()}
              >
                {compared ? "已加入" : "+对比"}
              </button>
            )}
          </section>
          <div class={cx("type-params")}>
            {this.sections.value.map((section, i) => {
              // A position without an entry counts as closed.
              const open = this.open.value[i] === true;
              return (
                <section key={`${i}-${section.name}`} class={cx("type-param-group")}>
                  <button
                    type="button"
                    class={cx("type-param-title")}
                    aria-expanded={open}
                    onClick={() => this.tapSection(i)}
                  >
                    <span class={cx(`type-param-arrow${open ? " is-open" : ""}`)} aria-hidden="true">
                      {open ? "▲" : "▼"}
                    </span>
                    <span class={cx("type-param-name")}>{section.name}</span>
                    <span class={cx("sp-legend")}>
                      {LEGEND.map(([mark, label]) => (
                        <span key={mark}>
                          <b>{mark}</b>
                          {label}
                        </span>
                      ))}
                    </span>
                  </button>
                  {open && (
                    <dl class={cx("type-param-rows")}>
                      {section.rows.map((row, r) => (
                        <div key={r} class={cx("type-param-row")}>
                          <dt>{row.name}</dt>
                          <dd>{row.value}</dd>
                        </div>
                      ))}
                    </dl>
                  )}
                </section>
              );
            })}
          </div>
        </div>
        <footer class={cx("series-footer")}>
          <button
            type="button"
            class={cx(`series-fav${this.favorite.value ? " is-active" : ""}`)}
            aria-pressed={this.favorite.value}
            onClick={() => this.tapFavorite()}
          >
            <span>{this.favorite.value ? "已收藏" : "收藏"}</span>
          </button>
          <button
            type="button"
            class={cx("series-compare")}
            onClick={() => openEMPWindow({ url: "car_compare_info", extras: { carseriesid: this.extras.carid } })}
          >
            对比
            <span class={cx("series-compare-count")} data-testid="compare-count">
              {this.count.value}
            </span>
          </button>
          <button
            type="button"
            class={cx("series-buy")}
            onClick={() =>
              openEMPWindow({
                url: "user_choose_car_pattern",
                extras: {
                  carid: this.extras.carid,
                  cartypeid: this.extras.cartypeid,
                  isActivity: this.extras.isActivity,
                },
              })
            }
          >
            立即购买
          </button>
        </footer>
      </div>
    );
  }
}
