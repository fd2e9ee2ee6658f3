/*
 * Lists the series that match one search text. On start the text from the page extras goes out as
 * Name, and the reply is kept as a single record of name and rows, from which both the title and
 * the list are drawn. A tap on a row opens car_all_info for that row's ID.
 */
import { computed } from "@preact/signals";
import { SEARCH_RESULT, type SearchResultRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { Loaded, listOf } from "../core/load.ts";
import { backFrom, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import seriesRowStyles from "../widgets/SeriesRow.module.css";
import { SeriesRow } from "../widgets/SeriesRow.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import searchStyles from "./search.module.css";

const cx = classes(searchStyles, seriesRowStyles);

/** The series found for one search text, with prices. */
export default class SearchResult extends Screen<PageExtras["search_result"]> {
  /** null until the reply. */
  readonly found = new Loaded<{ name: string; rows: SearchResultRecord[] }>(() => false);
  /**
   * Empty until the reply, then its name and row count: three rows for "A" give "A（3）".
   */
  readonly title = computed(() => {
    const found = this.found.data.value;
    return found ? `${found.name}（${found.rows.length}）` : "";
  });

  /**
   * The title takes the name from the reply, not the text that was sent.
   */
  override start(): void {
    this.loadInto(
      this.found,
      SEARCH_RESULT,
      { Name: this.extras.Search ?? "" },
      { pick: (reply) => ({ name: String(reply.Name ?? ""), rows: listOf(reply) }) },
    );
  }

  /**
   * The empty tip needs a reply with zero rows, so a search still under way shows a blank list.
   */
  render() {
    return (
      <div class={cx("page")}>
        <TitleBar title={this.title.value} onBack={() => backFrom(this.handle)} />
        <main class={cx("page-body")}>
          <ul class={cx("series-list")}>
            {(this.found.data.value?.rows ?? []).map((row) => (
              <SeriesRow
                key={row.ID}
                row={row}
                onTap={(r) => openEMPWindow({ url: "car_all_info", extras: { isActivity: false, carid: r.ID } })}
              />
            ))}
          </ul>
          {this.found.data.value?.rows.length === 0 && <EmptyTip text="暂时没有相关内容~" picture />}
        </main>
      </div>
    );
  }
}
