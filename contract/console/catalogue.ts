/** The catalogue, app versions and appraisal moderation as the console edits them. */
import { type Static, Type } from "typebox";
import { Id, Moment, NullableMoment, Page, Size, Yuan } from "./common.ts";

export const CarTypeItem = Type.Object({
  id: Type.String(),
  seriesId: Type.String(),
  seriesName: Type.String(),
  brandName: Type.String(),
  seq: Type.Integer(),
  name: Type.String(),
  guidePrice: Yuan,
  employeePrice: Yuan,
  /** The series' deposit, which the employee price may not go below. */
  deposit: Yuan,
  onSale: Type.Boolean(),
});
export type CarTypeItem = Static<typeof CarTypeItem>;
export const CarTypeListQuery = Type.Object(
  { seriesId: Type.Optional(Id), q: Type.Optional(Type.String({ maxLength: 40 })) },
  { additionalProperties: false },
);
export type CarTypeListQuery = Static<typeof CarTypeListQuery>;
export const CarTypeList = Type.Object({ items: Type.Array(CarTypeItem) });
export type CarTypeList = Static<typeof CarTypeList>;

/** Orders already placed keep the prices they recorded. */
export const CarTypePatchBody = Type.Object(
  { employeePrice: Type.Optional(Yuan), guidePrice: Type.Optional(Yuan), onSale: Type.Optional(Type.Boolean()) },
  { additionalProperties: false, minProperties: 1 },
);
export type CarTypePatchBody = Static<typeof CarTypePatchBody>;

export const SeriesItem = Type.Object({
  id: Type.String(),
  brandId: Type.String(),
  brandName: Type.String(),
  name: Type.String(),
  kind: Type.String(),
  deposit: Yuan,
  onSale: Type.Boolean(),
  /** The series' own picture (a stored picture's key), shown on its lists and page. */
  picture: Type.String(),
  carTypes: Type.Integer(),
});
export type SeriesItem = Static<typeof SeriesItem>;
export const SeriesList = Type.Object({ items: Type.Array(SeriesItem) });
export type SeriesList = Static<typeof SeriesList>;
export const SeriesPatchBody = Type.Object(
  {
    deposit: Type.Optional(Yuan),
    onSale: Type.Optional(Type.Boolean()),
    /** The kind a qualification entry names ("轿车", "SUV", "新能源车"); orders keep the kind they took. */
    kind: Type.Optional(Type.String({ minLength: 1, maxLength: 20, pattern: "\\S" })),
    /** A stored picture's key, from the picture upload. */
    picture: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type SeriesPatchBody = Static<typeof SeriesPatchBody>;

/** The whole catalogue file in its own format (docs/catalogue.md). */
export const CatalogueFileReply = Type.Object({}, { additionalProperties: true });
/** The file's text as it stands, so faults are reported by line as the command reports them. */
export const CatalogueImportBody = Type.Object(
  { text: Type.String({ minLength: 1, maxLength: 20 * 1024 * 1024 }) },
  { additionalProperties: false },
);
export type CatalogueImportBody = Static<typeof CatalogueImportBody>;
export const CatalogueImported = Type.Object({ counts: Type.Record(Type.String(), Type.Integer()) });
export type CatalogueImported = Static<typeof CatalogueImported>;

export const DeviceType = Type.Union([Type.Literal("IOS"), Type.Literal("ANDROID")]);
export const DeviceParams = Type.Object({ deviceType: DeviceType }, { additionalProperties: false });
export type DeviceParams = Static<typeof DeviceParams>;
export const AppVersion = Type.Object({
  deviceType: DeviceType,
  version: Type.String(),
  /** The package (Android) or the store page (iOS). */
  url: Type.String(),
  inStore: Type.Boolean(),
  /** Whether the sign-in screen checks the version at all. */
  checking: Type.Boolean(),
  publishedAt: Type.String(),
});
export type AppVersion = Static<typeof AppVersion>;
export const AppVersionList = Type.Object({ items: Type.Array(AppVersion) });
export type AppVersionList = Static<typeof AppVersionList>;
export const AppVersionBody = Type.Object(
  {
    version: Type.String({ pattern: "^[0-9]+(\\.[0-9]+){0,3}$", maxLength: 40, examples: ["1.2.0"] }),
    url: Type.String({ pattern: "^https?://\\S+$", maxLength: 500 }),
    inStore: Type.Boolean(),
    checking: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type AppVersionBody = Static<typeof AppVersionBody>;

export const AppraisalItem = Type.Object({
  id: Type.String(),
  seriesId: Type.String(),
  seriesName: Type.String(),
  carTypeName: Type.String(),
  /** The author's mobile with its middle masked, as other buyers see it. */
  author: Type.String(),
  level: Type.Integer(),
  text: Type.String(),
  photos: Type.Integer(),
  /** The photos' addresses on this service, in the order they were added, so a moderator sees what buyers see. */
  pictures: Type.Array(Type.Object({ picture: Type.String(), thumbnail: Type.String() })),
  createdAt: Moment,
  hidden: Type.Boolean(),
  hiddenReason: Type.Union([Type.String(), Type.Null()]),
  hiddenAt: NullableMoment,
  hiddenBy: Type.Union([Type.String(), Type.Null()]),
});
export type AppraisalItem = Static<typeof AppraisalItem>;
export const AppraisalListQuery = Type.Object(
  { seriesId: Type.Optional(Id), hidden: Type.Optional(Type.Boolean()), page: Page, size: Size },
  { additionalProperties: false },
);
export type AppraisalListQuery = Static<typeof AppraisalListQuery>;
export const AppraisalList = Type.Object({ items: Type.Array(AppraisalItem), total: Type.Integer() });
export type AppraisalList = Static<typeof AppraisalList>;
export const HideBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type HideBody = Static<typeof HideBody>;
