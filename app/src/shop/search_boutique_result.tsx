import { signal } from "@preact/signals";
import { GET_GFT_NAME_SELECT, type GiftRecord } from "../../../contract/index.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { Screen } from "../core/screen.ts";
import { BackIcon } from "../widgets/icons.tsx";
import { openProduct, ProductList } from "./ProductList.tsx";
import "./shop.css";

/** Products found by name. The list empties at each search, before the new results arrive. */
export default class SearchBoutiqueResult extends Screen<PageExtras["search_boutique_result"]> {
  readonly text = signal("");
  readonly results = signal<GiftRecord[]>([]);
  /** Counts searches, so only the last one's reply is drawn. */
  private searches = 0;

  search(): void {
    this.results.value = [];
    const at = ++this.searches;
    this.call(
      GET_GFT_NAME_SELECT,
      { GftName: this.text.value },
      {
        ok: (reply) => {
          if (at === this.searches) this.results.value = listOf(reply);
        },
      },
    );
  }

  render() {
    return (
      <div class="page shop">
        <header class="shop-find">
          <button type="button" class="shop-find-back" aria-label="返回" onClick={() => this.platform.host.back()}>
            <BackIcon />
          </button>
          <form
            class="shop-find-form"
            onSubmit={(e) => {
              e.preventDefault();
              this.search();
            }}
          >
            <input
              class="shop-find-field"
              type="search"
              aria-label="商品名称"
              enterkeyhint="search"
              value={this.text.value}
              onInput={(e) => (this.text.value = e.currentTarget.value)}
            />
            <button type="submit" class="shop-find-go">
              搜索
            </button>
          </form>
        </header>
        <main class="page-body shop-body">
          <ProductList products={this.results.value} columns={1} onOpen={openProduct} />
        </main>
      </div>
    );
  }
}
