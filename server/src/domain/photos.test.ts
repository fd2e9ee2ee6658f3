import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { DecoderBusy, OneAtATime, PhotoError, preparePhoto } from "./photos.ts";

/** A PNG whose header declares `width`×`height` pixels, in a few hundred bytes of plain colour rows. */
function declaredPng(width: number, height: number, rows = 1): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  const data = deflateSync(Buffer.concat(Array.from({ length: rows }, () => row)), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", data),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const address = (bytes: Buffer) => `data:image/png;base64,${bytes.toString("base64")}`;

describe("photo decoding", () => {
  it("refuses a small file declaring more pixels than the limit before decoding it", async () => {
    const png = declaredPng(7000, 7000);
    expect(png.length).toBeLessThan(200_000);
    const limits = { maxBytes: 5 * 1024 * 1024, maxPixels: 20_000_000, decoder: new OneAtATime(4) };
    await expect(preparePhoto(address(png), limits)).rejects.toEqual(new PhotoError("tooManyPixels"));
    // Within the limit the same kind of file is decoded.
    const small = declaredPng(400, 300, 300);
    await expect(preparePhoto(address(small), limits)).resolves.toMatchObject({ full: expect.any(Buffer) });
  });

  it("decodes one photo at a time, queues a few and refuses the rest at once", async () => {
    const decoder = new OneAtATime(2);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const order: string[] = [];
    let running = 0;
    const job = (name: string) => async () => {
      running++;
      expect(running).toBe(1);
      order.push(name);
      if (name === "a") await gate;
      running--;
      return name;
    };
    const runs = ["a", "b", "c", "d"].map((name) => decoder.run(job(name)));
    expect(await runs[3]).toBeNull();
    release();
    expect(await Promise.all(runs.slice(0, 3))).toEqual(["a", "b", "c"]);
    expect(order).toEqual(["a", "b", "c"]);
    // Once drained it takes work again, and a failing one frees its turn.
    await expect(decoder.run(async () => Promise.reject(new Error("broken")))).rejects.toThrow("broken");
    expect(await decoder.run(async () => "after")).toBe("after");
    expect(new DecoderBusy()).toBeInstanceOf(Error);
  });
});
