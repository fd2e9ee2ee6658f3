/*
 * Searches accessories by name and lists what is found in one column. Typing only updates the
 * text; submitting the form starts a search, which empties the list, asks the back end and fills
 * the list from the reply. A counter ties each reply to its search, so a slow earlier one cannot
 * overwrite a later one.
 */
import { signal } from "@preact/signals";
import { GET_GFT_NAME_SELECT, type GiftRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { Screen } from "../core/screen.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { BackIcon } from "../widgets/icons.tsx";
import { openProduct, ProductList } from "./ProductList.tsx";
import shopStyles from "./shop.module.css";

const cx = classes(shopStyles);

/** Products found by name. The list empties at each search, before the new results arrive. */
export default class SearchBoutiqueResult extends Screen<PageExtras["search_boutique_result"]> {
  readonly text = signal("");
  readonly results = signal<GiftRecord[]>([]);
  /** The last search has its reply: an empty one shows the empty tip. */
  readonly answered = signal(false);
  /** Counts searches, so only the last one's reply is drawn. */
  private searches = 0;

  /**
   * The text goes out as typed, neither trimmed nor refused when empty. `answered` turns true only
   * on a successful reply, so a failed search leaves the list empty without claiming that nothing
   * was found.
   */
  search(): void {
    this.results.value = [];
    this.answered.value = false;
    // This search's own number, kept by its reply handler: if search 2 starts while 1 is on its
    // way, reply 1 compares 1 with 2 and is dropped.
    const at = ++this.searches;
    this.call(
      GET_GFT_NAME_SELECT,
      { GftName: this.text.value },
      {
        ok: (reply) => {
          if (at !== this.searches) return;
          this.results.value = listOf(reply);
          this.answered.value = true;
        },
      },
    );
  }

  render() {
    return (
      <div class={cx("page shop")}>
        <header class={cx("shop-find")}>
          <button
            type="button"
            class={cx("shop-find-back")}
            aria-label="返回"
            onClick={() => this.platform.host.back()}
          >
            <BackIcon />
          </button>
          <form
            class={cx("shop-find-form")}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new page in place
              // of the app.
              e.preventDefault();
              this.search();
            }}
          >
            <input
              class={cx("shop-find-field")}
              type="search"
              aria-label="商品名称"
              enterkeyhint="search"
              value={this.text.value}
              onInput={(e) => (this.text.value = e.currentTarget.value)}
            />
            <button type="submit" class={cx("shop-find-go")}>
              搜索
            </button>
          </form>
        </header>
        <main class={cx("page-body shop-body")}>
          <ProductList products={this.results.value} columns={1} onOpen={openProduct} />
          {this.answered.value && this.results.value.length === 0 && <EmptyTip text="暂时没有相关内容~" picture />}
        </main>
      </div>
    );
  }
}
