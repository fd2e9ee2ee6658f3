/*
 * Lets a buyer pick a car type, an exterior and an interior from one series and hands the picks to
 * the order confirmation. One request fills the three groups, and a type passed in by the opener
 * is then tapped as if by hand. A tap replaces the shared choice state and may send a narrowing
 * query, whose reply rewrites that same state. Buying reads the picks back, checks them, and only
 * then opens the next screen.
 */
import { signal } from "@preact/signals";
import {
  GET_CAR_IN_COLOR_BY_TYPE,
  GET_CAR_SERIES_ALL_INFO,
  type GetCarInColorByTypeReply,
  type GetCarSeriesAllInfoReply,
} from "../../../contract/index.ts";
import { loadFavoriteMark, toggleFavorite } from "../car/favorites.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { openEMPWindow } from "../core/navigation.ts";
import { replyMessage, Screen } from "../core/screen.ts";
import { checknetwork, getPicUrl } from "../core/service.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import {
  applyCascade,
  type ChoiceEntry,
  type ChooserState,
  choiceFault,
  clearChoose,
  emptyState,
  type Group,
  hasHeld,
  readChoice,
  tap,
} from "./chooser.ts";
import orderStyles from "./order.module.css";

const cx = classes(orderStyles);

/**
 * The group name does three jobs in render(): it indexes the choice state, keys the section, and
 * completes a style name, so "types" gives "chooser-list--types". The array order is the order on
 * screen.
 */
const GROUPS: { group: Group; heading: string }[] = [
  { group: "types", heading: "选择车型：" },
  { group: "exteriors", heading: "车辆颜色：" },
  { group: "interiors", heading: "内饰颜色：" },
];

/** Where a purchase begins: a car type, an exterior and an interior colour, narrowed after every pick. */
export default class UserChooseCarPattern extends Screen<PageExtras["user_choose_car_pattern"]> {
  /**
   * Holds the entries of the three groups together with the held ids. It is replaced as a whole on
   * a change, with the helpers' results assigned back.
   */
  readonly choice = signal<ChooserState>(emptyState());
  readonly seriesName = signal("");
  readonly picture = signal("");
  readonly typeName = signal("");
  /**
   * Prices are kept as text so that an empty string can stand for no price. They start as the
   * series' own and change to the picked type's in tapEntry().
   */
  readonly inPrice = signal("");
  readonly openPrice = signal("");
  readonly favorite = signal(false);

  override start(): void {
    const { carid, isActivity } = this.extras;
    // The activity flag goes on as received: left out when the opener had none.
    this.call(
      GET_CAR_SERIES_ALL_INFO,
      { NCarSeriesID: carid, isActivity },
      { ok: (reply) => this.seriesLoaded(reply) },
    );
    // Runs beside the series request, so the mark and the car data may arrive in either order;
    // neither callback reads what the other sets.
    loadFavoriteMark(this, carid, (active) => {
      this.favorite.value = active;
    });
  }

  private seriesLoaded(reply: GetCarSeriesAllInfoReply): void {
    const series = reply.CarSeries;
    this.seriesName.value = series?.VCarSeriesName ?? "";
    this.inPrice.value = series ? String(series.NInPrice) : "";
    this.openPrice.value = series ? String(series.NOpenPrice) : "";
    this.picture.value = series?.VCarSeriesPic ? getPicUrl(series.VCarSeriesPic) : "";
    // Builds an entry neither selected nor disabled. Only car types pass extra fields, so colours
    // carry no prices.
    const entry = (id: string, name: string, extra: Partial<ChoiceEntry> = {}): ChoiceEntry => ({
      id,
      name,
      selected: false,
      disabled: false,
      ...extra,
    });
    // The lists must be in place before the preset type is tapped below, because tapEntry() works
    // on this state. Missing lists become empty groups, and nothing is held at first.
    this.choice.value = {
      types: (reply.DataList ?? []).map((t) =>
        entry(t.NCarTypeID, t.VCarTypeName, { inPrice: t.NInPrice, openPrice: t.NOpenPrice }),
      ),
      exteriors: (series?.colorList ?? []).map((c) => entry(c.ColorCode, c.ColorName)),
      interiors: (series?.colorInList ?? []).map((c) => entry(c.ColorInCode, c.ColorInName)),
      held: { types: "", exteriors: "", interiors: "" },
    };
    // A preset type counts only if the series offers it; otherwise the screen stays unpicked, with
    // the series prices. Going through tapEntry() gives it the same name, prices and query as a
    // real tap.
    const start = this.extras.cartypeid;
    if (start && this.choice.value.types.some((t) => t.id === start)) this.tapEntry("types", start);
  }

  tapEntry(group: Group, id: string): void {
    // tap() works out the next state and says what else must follow. With a picked type the
    // heading and prices change; without one they stay as they were.
    const result = tap(this.choice.value, group, id);
    this.choice.value = result.state;
    if (result.picked) {
      this.typeName.value = result.picked.name;
      // The fallback to an empty string comes before String(), which would otherwise show the word
      // "undefined" for a missing price.
      this.inPrice.value = String(result.picked.inPrice ?? "");
      this.openPrice.value = String(result.picked.openPrice ?? "");
    }
    // The new state is stored above before this call, since the query takes its ids from it.
    if (result.query) this.pageCascading2();
  }

  pageCascading2(): void {
    // With nothing held there is nothing to narrow by, so no request goes out.
    if (!hasHeld(this.choice.value)) return;
    const { held } = this.choice.value;
    this.call(
      GET_CAR_IN_COLOR_BY_TYPE,
      {
        NCarTypeID: held.types,
        VCarColor: held.exteriors,
        VCarInColor: held.interiors,
        Vcarseriesid: this.extras.carid,
      },
      {
        ok: (reply: GetCarInColorByTypeReply) => {
          this.choice.value = applyCascade(this.choice.value, reply);
        },
        // A refused query resets the choice through clearChoose() and shows the reply's message.
        failed: (reply) => {
          this.choice.value = clearChoose(this.choice.value);
          this.platform.dialogs.toast(replyMessage(reply));
        },
      },
    );
  }

  buy(): void {
    // The held ids are taken after readChoice() has renewed the state, so the check and the next
    // screen's extras use the same values.
    this.choice.value = readChoice(this.choice.value);
    const { held } = this.choice.value;
    const fault = choiceFault(held);
    // The fault is itself the text to show; a falsy one lets the purchase go on.
    if (fault) {
      this.platform.dialogs.toast(fault);
      return;
    }
    if (!checknetwork()) return;
    openEMPWindow({
      url: "user_confirm_order",
      extras: {
        carid: this.extras.carid,
        carname: this.seriesName.value,
        cartypeid: held.types,
        carColorCode: held.exteriors,
        carColorInCode: held.interiors,
      },
    });
  }

  tapFavorite(): void {
    // The mark changes only in the callback, with the value it brings, not at the moment of the
    // tap.
    toggleFavorite(this, this.favorite.value, this.extras.carid, (active) => {
      this.favorite.value = active;
    });
  }

  render() {
    const choice = this.choice.value;
    return (
      <div class={cx("page chooser")}>
        <TitleBar title="选择车型" onBack={() => this.platform.host.back()} />
        <div class={cx("chooser-body")}>
          <div class={cx("chooser-head")}>
            <div class={cx("chooser-pic")}>{this.picture.value && <img src={this.picture.value} alt="" />}</div>
            <div class={cx("chooser-head-text")}>
              <div class={cx("chooser-series")}>{this.seriesName.value}</div>
              <div class={cx("chooser-type")} data-testid="chooser-type">
                {this.typeName.value}
              </div>
              <div class={cx("chooser-price")}>
                员工支付：￥<span class={cx("chooser-in")}>{this.inPrice.value}</span>万元
              </div>
              <div class={cx("chooser-open")}>
                指导价：￥<span>{this.openPrice.value}</span>万元
              </div>
            </div>
          </div>
          {GROUPS.map(({ group, heading }) => (
            <section key={group} class={cx("chooser-group")} aria-label={heading}>
              <h2 class={cx("chooser-heading")}>{heading}</h2>
              <div class={cx(`chooser-list chooser-list--${group}`)}>
                {choice[group].map((e) => (
                  <button
                    key={e.id}
                    type="button"
                    class={cx(`chooser-entry${e.selected ? " is-selected" : ""}${e.disabled ? " is-disabled" : ""}`)}
                    aria-pressed={e.selected}
                    aria-disabled={e.disabled}
                    onClick={() => this.tapEntry(group, e.id)}
                  >
                    {e.name}
                  </button>
                ))}
              </div>
            </section>
          ))}
        </div>
        <footer class={cx("order-footer")}>
          <button
            type="button"
            class={cx(`chooser-fav${this.favorite.value ? " is-active" : ""}`)}
            aria-pressed={this.favorite.value}
            onClick={() => this.tapFavorite()}
          >
            {this.favorite.value ? "已收藏" : "收藏"}
          </button>
          <button type="button" class={cx("order-primary")} onClick={() => this.buy()}>
            立即购买
          </button>
        </footer>
      </div>
    );
  }
}
