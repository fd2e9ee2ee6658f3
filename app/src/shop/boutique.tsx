import { signal } from "@preact/signals";
import { createRef } from "preact";
import {
  FINE_CAROUSEL,
  GFT_GIFT_CLASS_ALL,
  GFT_GIFT_MASTER_DATA_ALL,
  type GiftClassRecord,
  type GiftRecord,
} from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { fire, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { pictureAddress } from "../home/links.ts";
import { Carousel, slideInterval } from "../widgets/Carousel.tsx";
import { SearchIcon } from "../widgets/icons.tsx";
import { CategoryStrip } from "./CategoryStrip.tsx";
import { openProduct, ProductList } from "./ProductList.tsx";
import shopStyles from "./shop.module.css";
import { leaderOf, pinnedShown, type StripLeader } from "./strips.ts";

const cx = classes(shopStyles);

/** The accessories tab: carousel, the categories in two strips (one pinned on scrolling), the chosen one's products. */
export default class Boutique extends Screen<PageExtras["boutique"]> {
  readonly slides = signal<string[]>([]);
  readonly categories = signal<GiftClassRecord[]>([]);
  readonly chosen = signal("");
  readonly products = signal<GiftRecord[]>([]);
  readonly pinned = signal(false);
  /** Which strip's sideways scrolling the other follows. */
  leader: StripLeader = "header";
  readonly body = createRef<HTMLElement>();
  readonly headerStrip = createRef<HTMLDivElement>();
  readonly pinnedStrip = createRef<HTMLDivElement>();

  /**
   * The category the home screen last asked for, until the user picks one. The shell's fresh load
   * on the first visit of the tab arrives right after it (the home screen selects this tab, then
   * names the category) and keeps it rather than losing it.
   */
  private requested = "";

  override start(): void {
    this.on("boutiqueload", () => this.reloadAll());
    // From the home screen's categories: possibly before this screen's own have arrived.
    this.on("boutiqueFun", ({ qualityCode }) => {
      this.requested = qualityCode;
      this.chosen.value = qualityCode;
      this.loadCategories();
    });
    this.on("hiddenEven", ({ state }) => {
      this.leader = leaderOf(state);
    });
    this.loadAll();
  }

  private loadAll(): void {
    this.loadCategories();
    this.call(
      FINE_CAROUSEL,
      {},
      { ok: (reply) => (this.slides.value = listOf(reply).map((p) => pictureAddress(p.url))) },
    );
  }

  /** The whole screen from scratch: no category chosen (but one just asked for), nothing drawn, at the top. */
  private reloadAll(): void {
    this.slides.value = [];
    this.categories.value = [];
    this.products.value = [];
    this.chosen.value = this.requested;
    this.requested = "";
    this.pinned.value = false;
    this.leader = "header";
    if (this.body.current) this.body.current.scrollTop = 0;
    this.loadAll();
  }

  loadCategories(): void {
    this.call(
      GFT_GIFT_CLASS_ALL,
      {},
      {
        ok: (reply) => {
          const list = listOf(reply);
          if (list.length === 0) return;
          if (!this.chosen.value) this.chosen.value = list[0].GClass;
          this.categories.value = list;
          this.loadProducts();
        },
      },
    );
  }

  loadProducts(): void {
    const code = this.chosen.value;
    this.call(
      GFT_GIFT_MASTER_DATA_ALL,
      { GClass: code },
      {
        ok: (reply) => {
          // A reply for a category the user has since left would show under the wrong mark.
          if (code !== this.chosen.value) return;
          this.products.value = listOf(reply);
        },
      },
    );
  }

  pick(category: GiftClassRecord, fromPinned: boolean): void {
    this.requested = "";
    this.chosen.value = category.GClass;
    this.loadProducts();
    if (fromPinned && this.body.current) {
      this.body.current.scrollTop = 0;
      this.onScroll();
    }
  }

  onScroll(): void {
    const body = this.body.current;
    if (!body) return;
    const shown = pinnedShown(body.scrollTop, body.clientWidth);
    this.pinned.value = shown;
    fire("boutique", "hiddenEven", { state: shown ? "1" : "0" });
  }

  /** The leading strip was scrolled sideways: the other follows to the same offset. */
  onStripScroll(which: StripLeader): void {
    if (which !== this.leader) return;
    const from = which === "header" ? this.headerStrip.current : this.pinnedStrip.current;
    const to = which === "header" ? this.pinnedStrip.current : this.headerStrip.current;
    if (from && to && to.scrollLeft !== from.scrollLeft) to.scrollLeft = from.scrollLeft;
  }

  render() {
    const categories = this.categories.value;
    const chosen = this.chosen.value;
    return (
      <div class={cx(`page shop${this.pinned.value ? " shop--pinned" : ""}`)}>
        <header class={cx("shop-head")}>
          <h1 class={cx("sr-only")}>精品</h1>
          <button
            type="button"
            class={cx("shop-search")}
            onClick={() => openEMPWindow({ url: "search_boutique_result" })}
          >
            <SearchIcon />
            <span>输入商品关键字</span>
          </button>
        </header>
        <div class={cx("shop-pinned")} hidden={!this.pinned.value}>
          <CategoryStrip
            stripRef={this.pinnedStrip}
            label="商品分类（固定）"
            categories={categories}
            chosen={chosen}
            onPick={(c) => this.pick(c, true)}
            onScroll={() => this.onStripScroll("pinned")}
          />
        </div>
        <main class={cx("page-body shop-body")} ref={this.body} onScroll={() => this.onScroll()}>
          <Carousel
            slides={this.slides.value.map((src, i) => ({ key: `${i}:${src}`, src, alt: `精品推荐${i + 1}` }))}
            height="min(49vw, 210.7px)"
            interval={slideInterval(this.platform.device)}
          />
          <CategoryStrip
            stripRef={this.headerStrip}
            label="商品分类"
            categories={categories}
            chosen={chosen}
            onPick={(c) => this.pick(c, false)}
            onScroll={() => this.onStripScroll("header")}
          />
          <ProductList products={this.products.value} columns={2} onOpen={openProduct} />
        </main>
      </div>
    );
  }
}
