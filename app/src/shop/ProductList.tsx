import type { GiftRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import { openEMPWindow } from "../core/navigation.ts";
import { pictureAddress } from "../home/links.ts";
import shopStyles from "./shop.module.css";

const cx = classes(shopStyles);

/** Every accessory fits every car; the line is fixed. */
export const FITS_LINE = "适用车型：通用";

export function openProduct(product: GiftRecord): void {
  openEMPWindow({ url: "product_details", extras: { dataGclass: product.GClass, dataGftCode: product.GftCode } });
}

interface ProductListProps {
  products: GiftRecord[];
  /** Two to a row on the tab, one to a row among search results. */
  columns: 1 | 2;
  onOpen: (product: GiftRecord) => void;
}

/** Products in reply order: picture, short name and the fixed fitting line; a tap opens the product. */
export function ProductList({ products, columns, onOpen }: ProductListProps) {
  return (
    <ul class={cx(`shop-products shop-products--${columns}`)} aria-label="商品">
      {products.map((p, i) => (
        <li key={`${i}:${p.GClass}:${p.GftCode}`}>
          <button type="button" class={cx("shop-product")} onClick={() => onOpen(p)}>
            <img class={cx("shop-product-pic")} src={pictureAddress(p.url)} alt="" loading="lazy" />
            <span class={cx("shop-product-text")}>
              <span class={cx("shop-product-name")}>{p.GftShortName}</span>
              <span class={cx("shop-product-fits")}>{FITS_LINE}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
