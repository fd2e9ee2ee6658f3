/*
 * Answers the shop's carousel, its product lists by category and by name, and the detail of one
 * product. Each handler passes its input to a domain query and reshapes the result into the
 * contract's records; both product lists share one mapping. The replies are all declared with the
 * catalogue cache.
 */
import {
  FINE_CAROUSEL,
  GET_GFT_NAME_SELECT,
  GET_GIFT_MASTER_DATA_INFO_DETAIL,
  GFT_GIFT_MASTER_DATA_ALL,
  type GiftRecord,
} from "../../../contract/shop.ts";
import {
  type ProductRow,
  productDetail,
  productsByName,
  productsOfCategory,
  shopSlidePictures,
} from "../domain/shop.ts";
import { SHOP_MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

/**
 * The list form of a product, without full name or price; the detail operation builds its own
 * record for those.
 */
function giftRecord(p: ProductRow): GiftRecord {
  return { GClass: p.categoryCode, GftCode: p.code, GftShortName: p.shortName, url: p.picture };
}

export const fineCarousel = defineOp(
  FINE_CAROUSEL,
  async ({ db }) => success({ datalist: (await shopSlidePictures(db)).map((url) => ({ url })) }),
  { cache: "catalogue" },
);

export const gftGiftMasterDataAll = defineOp(
  GFT_GIFT_MASTER_DATA_ALL,
  async ({ db, input }) => success({ datalist: (await productsOfCategory(db, input.GClass)).map(giftRecord) }),
  { cache: "catalogue" },
);

export const getGftNameSelect = defineOp(
  GET_GFT_NAME_SELECT,
  async ({ db, input }) => success({ datalist: (await productsByName(db, input.GftName)).map(giftRecord) }),
  { cache: "catalogue" },
);

export const getGiftMasterDataInfoDetail = defineOp(
  GET_GIFT_MASTER_DATA_INFO_DETAIL,
  async ({ db, input }) => {
    const product = await productDetail(db, input.GClass, input.GftCode);
    // Covers a code that exists under another category as well as an unknown one.
    if (!product) return failure(SHOP_MSG.noProduct);
    // The detail is a list of one record, with the carousel (LB) and detail pictures (LD) beside
    // it in the order the query gave.
    return {
      ...success({
        datalist: [
          {
            GClass: product.categoryCode,
            GftCode: product.code,
            GftName: product.name,
            GftShortName: product.shortName,
            XSPrice: product.price,
          },
        ],
      }),
      LB: product.carousel.map((url) => ({ url })),
      LD: product.details.map((url) => ({ url })),
    };
  },
  { cache: "catalogue" },
);
