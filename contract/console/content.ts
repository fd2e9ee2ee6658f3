/** The app's content as the console edits it: sales activities, carousel slides, hot series, accessories. */
import { type Static, Type } from "typebox";
import { Day, Id, Yuan } from "./common.ts";

/**
 * Shared by activities, accessory categories and an accessory's short name, so changing the bound
 * moves all three; an accessory's full name sets its own limit of 120.
 */
const Name = Type.String({ minLength: 1, maxLength: 60 });
/**
 * Both ends are included: 0 and 100000 pass, -1 and 2.5 do not. Item schemas that spread a body's
 * properties carry this range into replies too.
 */
const Order = Type.Integer({ minimum: 0, maximum: 100000 });
/** An attachment key, as a picture upload answers it. */
const PictureKey = Type.String({ maxLength: 200 });

/**
 * The reply's view of a car type in an activity. When an activity is saved, only `carTypeId` and
 * `activityPrice` are accepted; the names, guide price and deposit appear here for display and are
 * refused as extra keys there.
 */
export const ActivityCarType = Type.Object({
  carTypeId: Type.String(),
  carTypeName: Type.String(),
  seriesName: Type.String(),
  activityPrice: Yuan,
  guidePrice: Yuan,
  /** The series' deposit, which an activity price may not go below. */
  deposit: Yuan,
});
/**
 * The days are plain text here, while `ActivityBody` holds them to the `Day` pattern on the way
 * in.
 */
export const ActivityItem = Type.Object({
  id: Type.String(),
  name: Type.String(),
  startsOn: Type.String(),
  endsOn: Type.String(),
  onSale: Type.Boolean(),
  sortOrder: Type.Integer(),
  carTypes: Type.Array(ActivityCarType),
});
export type ActivityItem = Static<typeof ActivityItem>;
export const ActivityList = Type.Object({ items: Type.Array(ActivityItem) });
export type ActivityList = Static<typeof ActivityList>;
/** A whole activity: its car types are replaced by these. Orders already placed keep their prices. */
export const ActivityBody = Type.Object(
  {
    name: Name,
    startsOn: Day,
    endsOn: Day,
    onSale: Type.Boolean(),
    sortOrder: Order,
    carTypes: Type.Array(Type.Object({ carTypeId: Id, activityPrice: Yuan }, { additionalProperties: false }), {
      maxItems: 500,
    }),
  },
  { additionalProperties: false },
);
export type ActivityBody = Static<typeof ActivityBody>;

export const SlidePlace = Type.Union([Type.Literal("home"), Type.Literal("shop")]);
export type SlidePlace = Static<typeof SlidePlace>;
/** What a tap on a slide does: nothing, open its own page, or open an address. */
export const SlideLink = Type.Union([
  Type.Object({ kind: Type.Literal("none") }, { additionalProperties: false }),
  Type.Object(
    { kind: Type.Literal("page"), bodyHtml: Type.String({ maxLength: 100000 }) },
    { additionalProperties: false },
  ),
  Type.Object(
    {
      kind: Type.Literal("url"),
      url: Type.String({ pattern: "^https?://\\S+$", maxLength: 500 }),
      openInApp: Type.Boolean(),
    },
    { additionalProperties: false },
  ),
]);
/**
 * A union told apart by `kind`: checking it narrows the type, so `bodyHtml` is reachable only for
 * "page", and `url` with `openInApp` only for "url".
 */
export type SlideLink = Static<typeof SlideLink>;
/**
 * Every field is required, so a slide is sent whole. The title may be empty, but the picture needs
 * at least one character, unlike `PictureKey`, which accepts "".
 */
export const SlideBody = Type.Object(
  {
    place: SlidePlace,
    title: Type.String({ maxLength: 60 }),
    picture: Type.String({ minLength: 1, maxLength: 200 }),
    link: SlideLink,
    sortOrder: Order,
  },
  { additionalProperties: false },
);
export type SlideBody = Static<typeof SlideBody>;
/**
 * Spreading the body's properties keeps reply and request in step: a field added to `SlideBody`
 * appears here as well. The top-level `url` is separate from `link.url`, which exists only on
 * links of kind "url".
 */
export const SlideItem = Type.Object({ id: Type.String(), url: Type.String(), ...SlideBody.properties });
export type SlideItem = Static<typeof SlideItem>;
export const SlideList = Type.Object({ items: Type.Array(SlideItem) });
export type SlideList = Static<typeof SlideList>;
export const SlideQuery = Type.Object({ place: Type.Optional(SlidePlace) }, { additionalProperties: false });

/**
 * There is no sort field: an entry's place in the `HotSeriesBody` array is its position, so
 * reordering means sending the list again.
 */
export const HotSeriesEntry = Type.Object(
  { seriesId: Id, picture: PictureKey, badge: Type.Boolean() },
  { additionalProperties: false },
);
export const HotSeriesItem = Type.Object({
  ...HotSeriesEntry.properties,
  seriesName: Type.String(),
  brandName: Type.String(),
  url: Type.String(),
});
export type HotSeriesItem = Static<typeof HotSeriesItem>;
export const HotSeriesList = Type.Object({ items: Type.Array(HotSeriesItem) });
export type HotSeriesList = Static<typeof HotSeriesList>;
/** The whole list, in the order the app shows it. */
export const HotSeriesBody = Type.Object(
  { items: Type.Array(HotSeriesEntry, { maxItems: 100 }) },
  { additionalProperties: false },
);
export type HotSeriesBody = Static<typeof HotSeriesBody>;

/**
 * The whole code must match: "wheel_01" passes, while "wheel/01", an empty code or one of 21
 * characters fails.
 */
export const CodeParams = Type.Object(
  { code: Type.String({ pattern: "^[A-Za-z0-9_-]{1,20}$" }) },
  { additionalProperties: false },
);
/**
 * The category's code is not part of the body, and an extra `code` key is refused, so this body
 * cannot rename one.
 */
export const AccessoryCategoryBody = Type.Object(
  { name: Name, picture: PictureKey, sortOrder: Order },
  { additionalProperties: false },
);
export type AccessoryCategoryBody = Static<typeof AccessoryCategoryBody>;
/**
 * The body's properties are spread last, so a field added there under the name `code`, `url` or
 * `accessories` would replace the one declared here.
 */
export const AccessoryCategoryItem = Type.Object({
  code: Type.String(),
  url: Type.String(),
  accessories: Type.Integer(),
  ...AccessoryCategoryBody.properties,
});
export type AccessoryCategoryItem = Static<typeof AccessoryCategoryItem>;
export const AccessoryCategoryList = Type.Object({ items: Type.Array(AccessoryCategoryItem) });
export type AccessoryCategoryList = Static<typeof AccessoryCategoryList>;

/**
 * Nothing is optional, so a caller sends both picture lists even when they are empty. `picture`
 * may be "", but each list entry needs at least one character.
 */
export const AccessoryBody = Type.Object(
  {
    categoryCode: Type.String({ minLength: 1, maxLength: 20 }),
    code: Type.String({ minLength: 1, maxLength: 40 }),
    shortName: Name,
    name: Type.String({ minLength: 1, maxLength: 120 }),
    marketPrice: Yuan,
    picture: PictureKey,
    sortOrder: Order,
    onSale: Type.Boolean(),
    carouselPictures: Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { maxItems: 10 }),
    detailPictures: Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { maxItems: 20 }),
  },
  { additionalProperties: false },
);
export type AccessoryBody = Static<typeof AccessoryBody>;
export const AccessoryItem = Type.Object({ id: Type.String(), ...AccessoryBody.properties });
export type AccessoryItem = Static<typeof AccessoryItem>;
export const AccessoryList = Type.Object({ items: Type.Array(AccessoryItem) });
export type AccessoryList = Static<typeof AccessoryList>;
/**
 * Leaving `categoryCode` out is valid; any other query key is refused.
 */
export const AccessoryQuery = Type.Object(
  { categoryCode: Type.Optional(Type.String({ maxLength: 20 })) },
  { additionalProperties: false },
);
