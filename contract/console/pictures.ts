/** Pictures the console uploads for the catalogue and the app's content, by what they are for. */
import { type Static, Type } from "typebox";

/** What a picture is for; each slot has its own size and format on the service. */
export const PICTURE_SLOTS: Record<PictureSlot, string> = {
  brandLogo: "品牌标志",
  seriesPicture: "车系图片",
  colourPicture: "颜色车图",
  carouselSlide: "轮播图",
  hotSeries: "热销车系图",
  accessoryCategory: "精品分类图",
  accessoryPicture: "精品图片",
};

/** The largest picture file the console takes, as for an appraisal photo. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

export const PictureQuery = Type.Object(
  {
    slot: Type.Union(
      [
        Type.Literal("brandLogo"),
        Type.Literal("seriesPicture"),
        Type.Literal("colourPicture"),
        Type.Literal("carouselSlide"),
        Type.Literal("hotSeries"),
        Type.Literal("accessoryCategory"),
        Type.Literal("accessoryPicture"),
      ],
      { description: "图片用途" },
    ),
  },
  { additionalProperties: false },
);
export type PictureQuery = Static<typeof PictureQuery>;
export type PictureSlot = PictureQuery["slot"];

export const StoredPicture = Type.Object({
  /** The attachment key a catalogue or content row names. */
  key: Type.String(),
  /** Where the picture is served. */
  url: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  mediaType: Type.String(),
});
export type StoredPicture = Static<typeof StoredPicture>;
