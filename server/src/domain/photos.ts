/**
 * Photos sent as data addresses: the real format read from the bytes, then decoded and encoded
 * afresh, so nothing of the sender's file is kept but its picture. Phone cameras write the place a
 * photo was taken into it; a re-encoded photo carries no metadata at all (sharp keeps none unless
 * asked), and is turned upright first, since its orientation mark goes too.
 */
import sharp, { type Sharp } from "sharp";

// Every photo is new: a cache of decoded pictures only keeps memory after a burst of them.
sharp.cache(false);

export type PhotoFault = "notDataAddress" | "tooLarge" | "tooManyPixels" | "badFormat" | "unreadable";

export class PhotoError extends Error {
  constructor(readonly fault: PhotoFault) {
    super(`photo refused: ${fault}`);
  }
}

export interface PreparedPhoto {
  /** JPEG, at most FULL_SIDE pixels on its longer side. */
  full: Buffer;
  /** JPEG, THUMB_SIDE pixels square. */
  thumb: Buffer;
}

/** Longer side of a stored photo: sharp on a phone screen, small in the database. */
export const FULL_SIDE = 1600;
export const THUMB_SIDE = 240;
/**
 * Photos decoded one at a time, the others waiting in a short queue: a decoded photo takes many
 * times its file's size, and a burst of them must not take the instance's memory and time from
 * every other request. Beyond the queue a photo is refused at once.
 */
export class OneAtATime {
  #running = false;
  readonly #waiting: (() => void)[] = [];

  constructor(readonly queueMax: number) {}

  /** Runs `work` in its turn; null, without running it, when the queue is full. */
  async run<T>(work: () => Promise<T>): Promise<T | null> {
    if (this.#running) {
      if (this.#waiting.length >= this.queueMax) return null;
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    this.#running = true;
    try {
      return await work();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running = false;
    }
  }
}

/** The decoder queue was full: the service is busy with other photos. */
export class DecoderBusy extends Error {
  constructor() {
    super("photo decoder busy");
  }
}

const DATA_ADDRESS = /^data:[^,;]*(?:;[^,;=]+=[^,;]*)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a base64 data address (RFC 2397); its stated media type is not believed. */
export function dataAddressBytes(address: string, maxBytes: number): Buffer {
  const head = DATA_ADDRESS.exec(address);
  if (!head) throw new PhotoError("notDataAddress");
  const body = address.slice(head[0].length);
  // Checked before decoding, so an oversized photo is never held twice.
  if (Math.floor((body.length * 3) / 4) - (body.endsWith("==") ? 2 : body.endsWith("=") ? 1 : 0) > maxBytes) {
    throw new PhotoError("tooLarge");
  }
  if (body.length % 4 !== 0 || !BASE64.test(body)) throw new PhotoError("notDataAddress");
  return Buffer.from(body, "base64");
}

/** The format the bytes begin with: JPEG and PNG are taken, anything else is not. */
export function photoFormat(bytes: Uint8Array): "jpeg" | "png" | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return "png";
  return null;
}

export interface PhotoLimits {
  maxBytes: number;
  /**
   * Pixels the photo may declare, checked from its header before it is decoded: a few kilobytes of
   * a plain picture could otherwise unpack into gigabytes.
   */
  maxPixels: number;
  /** Where it waits for its turn to be decoded. */
  decoder: OneAtATime;
}

/** One photo ready to store; a PhotoError saying why it is refused, or DecoderBusy. */
export async function preparePhoto(address: string, limits: PhotoLimits): Promise<PreparedPhoto> {
  return decodeChecked(dataAddressBytes(address, limits.maxBytes), limits, encodePhoto);
}

/** What a decoder queue's turn hands the encoder: the picture upright, as sharp reads it. */
export interface CheckedPicture {
  source: Sharp;
  width: number;
  height: number;
  hasAlpha: boolean;
}

/**
 * Bytes checked as every stored picture is (size, real format, declared pixels), then decoded in
 * the instance's queue and handed to `encode`; a PhotoError, or DecoderBusy when the queue is full.
 */
export async function decodeChecked<T>(
  bytes: Buffer,
  limits: PhotoLimits,
  encode: (picture: CheckedPicture) => Promise<T>,
): Promise<T> {
  if (bytes.length > limits.maxBytes) throw new PhotoError("tooLarge");
  const format = photoFormat(bytes);
  if (!format) throw new PhotoError("badFormat");
  const ran = await limits.decoder.run(async () => ({ value: await decode(bytes, format, limits.maxPixels, encode) }));
  if (!ran) throw new DecoderBusy();
  return ran.value;
}

async function decode<T>(
  bytes: Buffer,
  format: "jpeg" | "png",
  maxPixels: number,
  encode: (picture: CheckedPicture) => Promise<T>,
): Promise<T> {
  try {
    const source = sharp(bytes, { limitInputPixels: maxPixels, failOn: "error" });
    const { format: decoded, width = 0, height = 0, hasAlpha = false } = await source.metadata();
    if (decoded !== format) throw new PhotoError("badFormat");
    if (width * height > maxPixels) throw new PhotoError("tooManyPixels");
    return await encode({ source: source.rotate(), width, height, hasAlpha });
  } catch (error) {
    if (error instanceof PhotoError) throw error;
    // The library refuses the header's size itself, before decoding anything.
    if (/pixel limit/i.test((error as Error).message)) throw new PhotoError("tooManyPixels");
    throw new PhotoError("unreadable");
  }
}

async function encodePhoto({ source }: CheckedPicture): Promise<PreparedPhoto> {
  // Upright, on white where a PNG was transparent, in sRGB.
  const upright = source.flatten({ background: "#ffffff" });
  const full = await upright
    .clone()
    .resize(FULL_SIDE, FULL_SIDE, { fit: "inside", withoutEnlargement: true })
    .jpeg({ quality: 82 })
    .toBuffer();
  const thumb = await upright.clone().resize(THUMB_SIDE, THUMB_SIDE, { fit: "cover" }).jpeg({ quality: 75 }).toBuffer();
  return { full, thumb };
}

/** Each service instance (one config) decodes its photos one at a time: appraisal photos and consultants' pictures alike. */
const decoders = new WeakMap<object, OneAtATime>();
export function photoDecoderOf(config: { photoQueueMax: number }): OneAtATime {
  let decoder = decoders.get(config);
  if (!decoder) {
    decoder = new OneAtATime(config.photoQueueMax);
    decoders.set(config, decoder);
  }
  return decoder;
}
