/**
 * The picture a shared message carries: the app's download code, drawn here and encoded as a
 * baseline JPEG. The drawing is made of flat 8×8 blocks, so each block is its DC term alone and
 * the encoder needs no transform: exact, small, and without an image library.
 */
import type { FastifyInstance } from "fastify";
import { SHARE_PICTURE_PATH } from "../../../contract/home.ts";

const MODULE = 8;

/** Grey level (0 black … 255 white) of each 8×8 block, row by row: a code-like mark with three finder squares. */
export function shareCodeBlocks(size = 37, seed = 0x5eed): number[][] {
  const quiet = 2;
  const inner = size - 2 * quiet;
  let state = seed >>> 0;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const finder = (r: number, c: number) => {
    for (const [fr, fc] of [
      [0, 0],
      [0, inner - 7],
      [inner - 7, 0],
    ]) {
      const y = r - fr;
      const x = c - fc;
      if (y >= -1 && y <= 7 && x >= -1 && x <= 7) {
        if (y < 0 || x < 0 || y > 6 || x > 6) return 255;
        const ring = Math.min(y, x, 6 - y, 6 - x);
        return ring === 1 ? 255 : 0;
      }
    }
    return null;
  };
  const rows: number[][] = [];
  for (let r = 0; r < size; r++) {
    const row: number[] = [];
    for (let c = 0; c < size; c++) {
      const y = r - quiet;
      const x = c - quiet;
      if (y < 0 || x < 0 || y >= inner || x >= inner) row.push(255);
      else row.push(finder(y, x) ?? (random() < 0.5 ? 0 : 255));
    }
    rows.push(row);
  }
  return rows;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;
  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // A 0xFF in entropy data is followed by a stuffed zero, so it is not read as a marker.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.count = 0;
  }
  finish(): number[] {
    // Pad the last byte with one bits.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

// The luminance DC table of the JPEG standard's examples; the AC table holds only end-of-block.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALS = [0x00];

/** Canonical Huffman codes: symbol -> [code, length]. */
function huffmanCodes(bits: number[], vals: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(vals[k++], [code++, length]);
    code <<= 1;
  }
  return codes;
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A greyscale baseline JPEG of flat 8×8 blocks. */
export function encodeBlocksJpeg(blocks: number[][]): Buffer {
  const height = blocks.length * MODULE;
  const width = (blocks[0]?.length ?? 0) * MODULE;
  const dc = huffmanCodes(DC_BITS, DC_VALS);
  const eob = huffmanCodes(AC_BITS, AC_VALS).get(0)!;
  const out = new BitWriter();
  let previous = 0;
  for (const row of blocks) {
    for (const level of row) {
      // A flat block's DC coefficient is 8 × (level − 128); the quantiser of 8 leaves level − 128.
      const value = Math.max(0, Math.min(255, Math.round(level))) - 128;
      const diff = value - previous;
      previous = value;
      const magnitude = Math.abs(diff);
      const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
      const [code, length] = dc.get(category)!;
      out.write(code, length);
      if (category > 0) out.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
      out.write(eob[0], eob[1]);
    }
  }
  const quant = [0, 8, ...new Array(63).fill(1)];
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, quant),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALS]),
    ...segment(0xc4, [0x10, ...AC_BITS, ...AC_VALS]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...out.finish(),
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}

export function registerSharePicture(app: FastifyInstance): void {
  let picture: Buffer | null = null;
  app.get(SHARE_PICTURE_PATH, async (_request, reply) => {
    picture ??= encodeBlocksJpeg(shareCodeBlocks());
    return reply
      .header("cache-control", "public, max-age=86400")
      .header("x-content-type-options", "nosniff")
      .type("image/jpeg")
      .send(picture);
  });
}
