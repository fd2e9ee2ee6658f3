/*
 * Shows one accessory with its pictures, name, market price and a phone number. At start it asks
 * the back end for the item named by the two codes in the screen's extras, and the single reply
 * fills three signals: the carousel, the record and the detail pictures. Until then, or if the
 * call fails, the page stands with empty pictures and no price.
 */
import { signal } from "@preact/signals";
import { GET_GIFT_MASTER_DATA_INFO_DETAIL, type GiftDetailRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import { do_call } from "../core/dial.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { Screen } from "../core/screen.ts";
import { pictureAddress } from "../home/links.ts";
import { settings } from "../settings.ts";
import { Carousel } from "../widgets/Carousel.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import shopStyles from "./shop.module.css";

const cx = classes(shopStyles);

/** One accessory: its pictures, full name and market price, and a number to ask about it. Nothing is bought here. */
export default class ProductDetails extends Screen<PageExtras["product_details"]> {
  readonly carousel = signal<string[]>([]);
  /**
   * Null until a record has come; the heading is then empty and the price line is left out.
   */
  readonly product = signal<GiftDetailRecord | null>(null);
  readonly details = signal<string[]>([]);

  override start(): void {
    // The opener must pass both codes, as the item is asked for by the pair of them.
    const { dataGclass, dataGftCode } = this.extras;
    this.call(
      GET_GIFT_MASTER_DATA_INFO_DETAIL,
      { GClass: dataGclass, GftCode: dataGftCode },
      {
        ok: (reply) => {
          // Takes whatever came in the picture fields: anything but an array counts as no
          // pictures, and a null entry reaches `pictureAddress` as undefined and does not throw.
          const pictures = (list: unknown) =>
            (Array.isArray(list) ? (list as { url?: unknown }[]) : []).map((p) => pictureAddress(p?.url));
          this.carousel.value = pictures(reply.LB);
          // The reply is a list although one item is asked for. The first record is used, and an
          // empty list gives null, which draws as no product.
          this.product.value = listOf(reply)[0] ?? null;
          this.details.value = pictures(reply.LD);
        },
      },
    );
  }

  render() {
    const product = this.product.value;
    // One value serves as both the button's text and the number dialled, so the two cannot differ.
    const number = settings.boutiqueNumber;
    return (
      <div class={cx("page shop")}>
        <TitleBar title="商品详情" onBack={() => this.platform.host.back()} />
        <main class={cx("page-body shop-body")}>
          <Carousel
            slides={this.carousel.value.map((src, i) => ({ key: `${i}:${src}`, src, alt: `商品图片${i + 1}` }))}
            interval={0}
            height="min(75vw, 322px)"
          />
          <section class={cx("shop-detail-head")}>
            <h2 class={cx("shop-detail-name")}>{product?.GftName ?? ""}</h2>
            {product && (
              <p class={cx("shop-detail-price")}>
                <span>市场价</span>
                <span class={cx("shop-detail-amount")}>￥{String(product.XSPrice ?? "")}元</span>
              </p>
            )}
          </section>
          <dl class={cx("shop-detail-rows")}>
            <div>
              <dt>适用车型：</dt>
              <dd>通用</dd>
            </div>
            <div>
              <dt>咨询电话：</dt>
              <dd>
                <button type="button" class={cx("link shop-detail-call")} onClick={() => do_call(number)}>
                  {number}
                </button>
              </dd>
            </div>
          </dl>
          <section class={cx("shop-detail-pictures")} aria-labelledby="shop-detail-heading">
            <h2 id="shop-detail-heading" class={cx("shop-detail-heading")}>
              产品详情
            </h2>
            {this.details.value.map((src, i) => (
              <img key={`${i}:${src}`} src={src} alt={`产品详情${i + 1}`} loading="lazy" />
            ))}
          </section>
        </main>
      </div>
    );
  }
}
