/*
 * Checks that a picture's declared size is held to the pixel limit, and that OneAtATime runs jobs
 * singly, in arrival order, behind a bounded queue.
 */
import { describe, expect, it } from "vitest";
import { declaredPng } from "../testing/pictures.ts";
import { DecoderBusy, OneAtATime, PhotoError, preparePhoto } from "./photos.ts";

const address = (bytes: Buffer) => `data:image/png;base64,${bytes.toString("base64")}`;

describe("photo decoding", () => {
  it("refuses a small file declaring more pixels than the limit before decoding it", async () => {
    // 7000 × 7000 declares 49,000,000 pixels against a limit of 20,000,000, while the file stays
    // far below maxBytes, so only the pixel check can refuse it.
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
    // Holds job "a" in its turn until release() is called, so the later jobs meet a busy decoder.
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
    // Each call runs synchronously to its first wait: "a" starts, "b" and "c" fill the two queue
    // places, and "d" gets null. Awaiting "d" before release() proves that a refusal doesn't wait
    // for the running job.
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
