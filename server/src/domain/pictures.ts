/**
 * Pictures for the catalogue and the app's content, uploaded through the console: checked and
 * decoded as appraisal photos are (same limits, same queue), re-encoded to fit what they are for,
 * and kept as attachments under a key of their own.
 */
import { randomUUID } from "node:crypto";
import type { PictureSlot } from "../../../contract/console/pictures.ts";
import type { Db } from "../db/index.ts";
import { pictureAddress } from "./content.ts";
import { type CheckedPicture, decodeChecked, type PhotoLimits } from "./photos.ts";

interface SlotFit {
  /** Resized to exactly this width (the carousel's), or to fit inside `side` × `side`. */
  width?: number;
  side?: number;
  /** Kept transparent as PNG (logos, car cut-outs); otherwise JPEG on white. */
  alpha: boolean;
}

export const SLOT_FIT: Record<PictureSlot, SlotFit> = {
  brandLogo: { side: 512, alpha: true },
  seriesPicture: { side: 1600, alpha: true },
  colourPicture: { side: 1600, alpha: true },
  carouselSlide: { width: 1080, alpha: false },
  hotSeries: { side: 1280, alpha: false },
  accessoryCategory: { side: 480, alpha: true },
  accessoryPicture: { side: 1600, alpha: false },
};

export interface EncodedPicture {
  bytes: Buffer;
  mediaType: "image/png" | "image/jpeg";
  width: number;
  height: number;
}

/** The picture as its slot keeps it; a PhotoError or DecoderBusy as for a photo. */
export function encodeForSlot(bytes: Buffer, slot: PictureSlot, limits: PhotoLimits): Promise<EncodedPicture> {
  const fit = SLOT_FIT[slot];
  return decodeChecked(bytes, limits, async ({ source, hasAlpha }: CheckedPicture) => {
    const sized = fit.width
      ? source.resize({ width: fit.width })
      : source.resize(fit.side, fit.side, { fit: "inside", withoutEnlargement: true });
    const png = fit.alpha && hasAlpha;
    const { data, info } = await (png
      ? sized.png({ compressionLevel: 9 })
      : sized.flatten({ background: "#ffffff" }).jpeg({ quality: 85 })
    ).toBuffer({ resolveWithObject: true });
    return { bytes: data, mediaType: png ? "image/png" : "image/jpeg", width: info.width, height: info.height };
  });
}

/** Keeps a re-encoded picture as a new attachment: its key, for a row to name, and its address. */
export async function storeSlotPicture(db: Db, slot: PictureSlot, picture: EncodedPicture, at: Date) {
  const key = `${slot}-${randomUUID()}`;
  await db
    .insertInto("attachments")
    .values({
      id: key,
      key,
      version: "",
      media_type: picture.mediaType,
      bytes: picture.bytes,
      created_at: at.toISOString(),
    })
    .execute();
  return { key, url: pictureAddress(key), width: picture.width, height: picture.height, mediaType: picture.mediaType };
}

/** Pictures a row names that are not stored: each is a fault of its field. */
export async function missingPictures(
  trx: Db,
  named: { field: string; key: string }[],
): Promise<{ field: string; reason: string }[]> {
  const keys = [...new Set(named.map((n) => n.key).filter(Boolean))];
  if (keys.length === 0) return [];
  const found = new Set(
    (await trx.selectFrom("attachments").select("key").where("key", "in", keys).execute()).map((r) => r.key),
  );
  return named
    .filter((n) => n.key && !found.has(n.key))
    .map((n) => ({ field: n.field, reason: "图片不存在，请重新上传" }));
}
