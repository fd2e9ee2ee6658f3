/*
 * Uploads pictures through the console's route and checks both sides of the result: what is kept
 * and served, and what is refused. The block runs once per database dialect, and its tests share a
 * seeded database, one service and one cookie per role. Accepted pictures are fetched back from
 * the address in the answer and decoded, so the size and transparency checks rest on the served
 * bytes. Refused ones are checked by status, reason and an unchanged attachment count.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PICTURE_MAX_BYTES, type PictureSlot } from "../../../contract/console/pictures.ts";
import type { Role } from "../../../contract/console/roles.ts";
import { consoleRoutes } from "../../../contract/console/routes.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { declaredPng, postFile } from "../testing/pictures.ts";
import { staffCookies } from "../testing/staff.ts";

/** A picture of plain colour; `alpha` below 1 makes it see-through. */
const plain = (width: number, height: number, format: "png" | "jpeg", alpha = 1) =>
  sharp({ create: { width, height, channels: 4, background: { r: 200, g: 30, b: 30, alpha } } })
    [format]()
    .toBuffer();

/**
 * Drivers may return a count as a string or a bigint; Number() makes the comparison the same on
 * each dialect.
 */
const attachmentCount = async (t: TestDb) =>
  Number(
    (
      await t.db
        .selectFrom("attachments")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe.each(DIALECTS)("catalogue picture uploads on %s", (dialect) => {
  let t: TestDb;
  let s: TestService;
  let cookies: Record<Role, string>;

  beforeAll(async () => {
    t = await emptyDatabase(dialect, { seed: true });
    s = await startTestService({}, { db: t.db });
    cookies = await staffCookies(s, ["catalogue", "admin", "hr", "desk"]);
  });
  afterAll(async () => {
    await s.close();
    await t.close();
  });

  // The role picks the session cookie and defaults to the one allowed to upload. The slot is a
  // plain string, not a PictureSlot, so that a test can send an unknown one.
  const upload = (slot: string, name: string, bytes: Buffer, role: Role = "catalogue") =>
    postFile(s.app, `${consoleRoutes.uploadPicture.url}?slot=${slot}`, name, bytes, cookies[role]);

  it.each<{
    slot: PictureSlot;
    make: () => Promise<Buffer>;
    type: string;
    width: number;
    height: number;
    alpha: boolean;
  }>([
    // A logo keeps its transparency and is brought down to its slot's size.
    {
      slot: "brandLogo",
      // Halved on both sides: 1024×512 becomes 512×256.
      make: () => plain(1024, 512, "png", 0.5),
      type: "image/png",
      width: 512,
      height: 256,
      alpha: true,
    },
    // A carousel picture is brought to the carousel's width, larger or smaller.
    {
      slot: "carouselSlide",
      make: () => plain(2160, 720, "png"),
      type: "image/jpeg",
      width: 1080,
      height: 360,
      alpha: false,
    },
    {
      slot: "carouselSlide",
      // Doubled on both sides: 540×270 becomes 1080×540, so the proportions hold.
      make: () => plain(540, 270, "jpeg"),
      type: "image/jpeg",
      width: 1080,
      height: 540,
      alpha: false,
    },
    // A photo of a product goes on white; a small one is not enlarged.
    {
      slot: "accessoryPicture",
      // Sent see-through at 0.3, yet the served picture must have no alpha channel.
      make: () => plain(300, 200, "png", 0.3),
      type: "image/jpeg",
      width: 300,
      height: 200,
      alpha: false,
    },
  ])("keeps a $slot as $type $width×$height", async ({ slot, make, type, width, height, alpha }) => {
    const sent = await upload(slot, "p.png", await make());
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ mediaType: type, width, height });
    expect(sent.body.key.startsWith(`${slot}-`)).toBe(true);
    const served = await s.app.inject({ method: "GET", url: sent.body.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(type);
    const meta = await sharp(served.rawPayload).metadata();
    expect({ width: meta.width, height: meta.height, alpha: meta.hasAlpha }).toEqual({ width, height, alpha });
  });

  it.each([
    {
      fault: "an SVG",
      bytes: () =>
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>1</script></svg>'),
      status: 422,
      message: /SVG/,
    },
    {
      fault: "not a picture",
      bytes: async () => Buffer.from("%PDF-1.4 not a picture"),
      status: 422,
      message: /JPEG 或 PNG/,
    },
    {
      fault: "a PNG head on broken data",
      // The first 40 bytes hold the PNG signature (8) and the whole IHDR chunk (25), so the header
      // still declares a 50×50 picture; the 200 filler bytes break what follows.
      bytes: async () => Buffer.concat([(await plain(50, 50, "png")).subarray(0, 40), Buffer.alloc(200, 7)]),
      status: 422,
      message: /损坏/,
    },
    {
      fault: "too large",
      // Starts with a real picture, so its format gives no reason to refuse it: the total passes
      // the limit by the length of that small PNG.
      bytes: async () => Buffer.concat([await plain(10, 10, "png"), Buffer.alloc(PICTURE_MAX_BYTES)]),
      status: 413,
      message: /5 MB/,
    },
    // A few hundred bytes declaring 49 million pixels: refused from its header, never decoded.
    { fault: "a decompression bomb", bytes: async () => declaredPng(7000, 7000), status: 422, message: /像素/ },
  ])("refuses $fault with the reason, storing nothing", async ({ bytes, status, message }) => {
    // Earlier tests leave attachments behind in the shared database, so only the difference around
    // this one upload means anything.
    const before = await attachmentCount(t);
    const sent = await upload("seriesPicture", "x.png", await bytes());
    expect(sent.status).toBe(status);
    expect(sent.body.detail).toMatch(message);
    expect(await attachmentCount(t)).toBe(before);
  });

  it("takes uploads from the catalogue role only, and a known slot", async () => {
    const png = await plain(20, 20, "png");
    for (const role of ["admin", "hr", "desk"] as const)
      expect((await upload("brandLogo", "a.png", png, role)).status).toBe(403);
    // The default role is used here, so the 400 comes from the slot and not from a missing
    // permission.
    expect((await upload("favicon", "a.png", png)).status).toBe(400);
    expect((await upload("brandLogo", "a.png", png)).status).toBe(200);
  });
});
