/** Brands, a series' colours, the configurations that exist, and car types' parameters, as the console edits them. */
import { type Static, Type } from "typebox";

const Text = (maxLength: number) => Type.String({ maxLength });
const Name = Type.String({ minLength: 1, maxLength: 40 });
const Order = Type.Integer({ minimum: 0, maximum: 99999 });
/** A stored picture's key (a file name the app carries, or an uploaded picture's key). */
const Picture = Text(200);

export const BrandItem = Type.Object({
  id: Type.String(),
  name: Type.String(),
  pic: Type.String(),
  /** "01" joint venture; anything else own brand. */
  quality: Type.String(),
  onSale: Type.Boolean(),
  sortOrder: Type.Integer(),
  series: Type.Integer(),
});
export type BrandItem = Static<typeof BrandItem>;
export const BrandList = Type.Object({ items: Type.Array(BrandItem) });
export type BrandList = Static<typeof BrandList>;
const brandFields = {
  name: Name,
  pic: Picture,
  /** "01" joint venture; anything else (the file allows any text, even none) own brand. */
  quality: Type.String({ maxLength: 10, examples: ["01"] }),
  onSale: Type.Boolean(),
  sortOrder: Order,
};
export const BrandCreateBody = Type.Object(brandFields, { additionalProperties: false });
export type BrandCreateBody = Static<typeof BrandCreateBody>;
export const BrandPatchBody = Type.Partial(Type.Object(brandFields), { additionalProperties: false, minProperties: 1 });
export type BrandPatchBody = Static<typeof BrandPatchBody>;

export const ColourKind = Type.Union([Type.Literal("exterior"), Type.Literal("interior")]);
export const ColourItem = Type.Object({
  id: Type.String(),
  seriesId: Type.String(),
  kind: ColourKind,
  code: Type.String(),
  name: Type.String(),
  rgb: Type.String(),
  sortOrder: Type.Integer(),
  picture: Type.String(),
});
export type ColourItem = Static<typeof ColourItem>;
const colourFields = {
  code: Type.String({ minLength: 1, maxLength: 20 }),
  name: Name,
  rgb: Type.String({ pattern: "^#[0-9a-fA-F]{6}$", examples: ["#1a2b3c"] }),
  sortOrder: Order,
  picture: Picture,
};
export const ColourCreateBody = Type.Object({ kind: ColourKind, ...colourFields }, { additionalProperties: false });
export type ColourCreateBody = Static<typeof ColourCreateBody>;
export const ColourPatchBody = Type.Partial(Type.Object(colourFields), {
  additionalProperties: false,
  minProperties: 1,
});
export type ColourPatchBody = Static<typeof ColourPatchBody>;

/** A series' colours and which of its car types come in which exterior × interior. */
export const SeriesColours = Type.Object({
  seriesId: Type.String(),
  seriesName: Type.String(),
  colours: Type.Array(ColourItem),
  carTypes: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), seq: Type.Integer() })),
  configurations: Type.Array(
    Type.Object({ carTypeId: Type.String(), exteriorId: Type.String(), interiorId: Type.String() }),
  ),
});
export type SeriesColours = Static<typeof SeriesColours>;
export const ConfigurationParams = Type.Object(
  {
    id: Type.String({ minLength: 1, maxLength: 64 }),
    exteriorId: Type.String({ minLength: 1, maxLength: 64 }),
    interiorId: Type.String({ minLength: 1, maxLength: 64 }),
  },
  { additionalProperties: false },
);
export type ConfigurationParams = Static<typeof ConfigurationParams>;

/** "●" standard, "○" optional, "-" none, or a free value. */
export const ParameterValue = Type.String({ minLength: 1, maxLength: 200 });
export const SeriesParameters = Type.Object({
  seriesId: Type.String(),
  seriesName: Type.String(),
  carTypes: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), seq: Type.Integer() })),
  groups: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      parameters: Type.Array(
        Type.Object({
          id: Type.String(),
          name: Type.String(),
          /** By car type id; a type without a value reads as "-". */
          values: Type.Record(Type.String(), Type.String()),
        }),
      ),
    }),
  ),
});
export type SeriesParameters = Static<typeof SeriesParameters>;
export const ParameterValueParams = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 64 }), parameterId: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);
export type ParameterValueParams = Static<typeof ParameterValueParams>;
export const ParameterValueBody = Type.Object({ value: ParameterValue }, { additionalProperties: false });
export type ParameterValueBody = Static<typeof ParameterValueBody>;

/** What a parameter sheet would change, and its faults by line (the header row is line 1). */
export const ParameterSheetPreview = Type.Object({
  fileName: Type.String(),
  /** The catalogue's version the preview was read against; a commit against another is refused. */
  basis: Type.Integer(),
  rows: Type.Integer(),
  changes: Type.Array(
    Type.Object({
      line: Type.Integer(),
      group: Type.String(),
      parameter: Type.String(),
      carType: Type.String(),
      before: Type.String(),
      after: Type.String(),
    }),
  ),
  faults: Type.Array(Type.Object({ line: Type.Integer(), reason: Type.String() })),
});
export type ParameterSheetPreview = Static<typeof ParameterSheetPreview>;
export const ParameterSheetCommitQuery = Type.Object(
  { basis: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
);
export type ParameterSheetCommitQuery = Static<typeof ParameterSheetCommitQuery>;
export const ParameterSheetCommitted = Type.Object({ changed: Type.Integer() });
export type ParameterSheetCommitted = Static<typeof ParameterSheetCommitted>;
