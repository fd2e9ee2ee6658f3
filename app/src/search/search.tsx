import { signal } from "@preact/signals";
import { GET_HOT, type HotSeriesRecord, SEARCH, type SuggestionRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { backFrom, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { BackIcon, SearchIcon } from "../widgets/icons.tsx";
import { getHistory, readHistory } from "./history.ts";
import searchStyles from "./search.module.css";

const cx = classes(searchStyles);

const HOT_COUNT = 4;

/** A row of the list under the hot block: a stored search text, or a series whose name fits. */
type ListRow = { kind: "history"; text: string } | ({ kind: "suggestion" } & SuggestionRecord);

/**
 * Finding a series by name. The field's text decides the view: empty shows the hot series and the
 * history, anything else the series whose names hold it, asked for on every change. A text goes
 * into the history when it is searched (button or Enter) or when a suggestion is picked for it.
 */
export default class SearchScreen extends Screen<PageExtras["search"]> {
  readonly text = signal("");
  readonly hotShown = signal(true);
  readonly hot = signal<HotSeriesRecord[]>([]);
  readonly list = signal<ListRow[]>([]);
  readonly listShown = signal(true);
  readonly tipShown = signal(false);

  override start(): void {
    this.loadHot();
  }

  /** The hot series, and with them the history list rebuilt from the store. */
  loadHot(): void {
    this.call(
      GET_HOT,
      { data: [{}] },
      {
        ok: (reply) => {
          this.hot.value = listOf(reply).slice(0, HOT_COUNT);
          this.list.value = readHistory(this.platform.store).map((text) => ({ kind: "history", text }));
        },
      },
    );
  }

  typed(text: string): void {
    this.text.value = text;
    this.listShown.value = true;
    if (text !== "") {
      this.hotShown.value = false;
      // No delay and no ordering: whichever reply arrives last fills the list.
      this.call(SEARCH, { Name: text }, { ok: (reply) => this.suggested(listOf(reply)) });
      return;
    }
    this.hotShown.value = true;
    this.hot.value = [];
    this.tipShown.value = false;
    this.loadHot();
  }

  private suggested(rows: SuggestionRecord[]): void {
    if (rows.length > 0) {
      this.list.value = rows.map((r) => ({ kind: "suggestion", ID: r.ID, VProdMixName: r.VProdMixName }));
      this.tipShown.value = false;
    } else {
      this.list.value = [];
      this.listShown.value = false;
      this.tipShown.value = true;
    }
  }

  /** The search button and Enter: the series found for the text, on a screen of their own. */
  submit(): void {
    const text = this.text.value;
    if (text.trim() === "") return;
    getHistory(this.platform.store, text);
    openEMPWindow({ url: "search_result", extras: { Search: text } });
  }

  openSeries(carid: string): void {
    openEMPWindow({ url: "car_all_info", extras: { isActivity: false, carid } });
  }

  tapRow(row: ListRow): void {
    if (row.kind === "history") {
      openEMPWindow({ url: "search_result", extras: { Search: row.text } });
      return;
    }
    if (this.text.value !== "") getHistory(this.platform.store, this.text.value);
    this.openSeries(row.ID);
  }

  render() {
    return (
      <div class={cx("page search")}>
        <header class={cx("search-head")}>
          <button type="button" class={cx("titlebar-back")} aria-label="返回" onClick={() => backFrom(this.handle)}>
            <BackIcon />
          </button>
          <form
            class={cx("search-form")}
            onSubmit={(e) => {
              e.preventDefault();
              this.submit();
            }}
          >
            <input
              class={cx("search-field")}
              type="search"
              aria-label="搜索车辆品牌、车型"
              placeholder=""
              enterKeyHint="search"
              autoComplete="off"
              value={this.text.value}
              onInput={(e) => this.typed((e.currentTarget as HTMLInputElement).value)}
            />
            <button type="submit" class={cx("search-go")} aria-label="搜索">
              <SearchIcon size={20} />
            </button>
          </form>
        </header>
        <main class={cx("page-body")}>
          {this.hotShown.value && (
            <section class={cx("search-hot")} aria-labelledby="search-hot-title">
              <h2 class={cx("search-hot-title")} id="search-hot-title">
                <span class={cx("search-hot-rule")} />
                热销车型
                <span class={cx("search-hot-rule")} />
              </h2>
              <ul class={cx("search-hot-rows")}>
                {this.hot.value.map((h) => (
                  <li key={h.CarModelID}>
                    <button type="button" class={cx("search-hot-row")} onClick={() => this.openSeries(h.CarModelID)}>
                      {h.VProdMixName}
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
          {this.listShown.value && (
            <ul
              class={cx("search-list")}
              aria-label={this.list.value[0]?.kind === "suggestion" ? "搜索建议" : "搜索历史"}
            >
              {this.list.value.map((row, i) => (
                <li key={row.kind === "history" ? `h${i}` : row.ID}>
                  <button type="button" class={cx("search-row")} onClick={() => this.tapRow(row)}>
                    {row.kind === "history" ? row.text : row.VProdMixName}
                  </button>
                </li>
              ))}
            </ul>
          )}
          {this.tipShown.value && <EmptyTip picture text="未搜索到结果，请重新输入~~" />}
        </main>
      </div>
    );
  }
}
