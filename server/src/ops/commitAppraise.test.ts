/** Appraising an order with photos through the upload address, and reading the photos back. */

import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { COMMIT_APPRAISE, GET_PIC_OF_APPRAISE } from "../../../contract/appraisals.ts";
import type { OrderState } from "../../../contract/orderStates.ts";
import { storeAppraisal } from "../domain/appraisals.ts";
import { LI, ZHANG } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { APPRAISAL_MSG, MSG } from "./messages.ts";

/**
 * Both are reassigned in the `beforeAll` of the blocks that use them. `fileNo`, `stored` and
 * `commit` read them at call time, so the helpers work only after that setup has run, and the
 * blocks that share them must not run at the same time. The time-limit block keeps a service of
 * its own in `slow`.
 */
let s: TestService;
let cookie: string;

/** A photo as a phone camera writes one: the maker and the place it was taken in its metadata. */
async function cameraJpeg(width = 1200, height = 900): Promise<Buffer> {
  // Orientation 6 tells a viewer to turn the picture a quarter, so the 1200 by 900 pixels stored
  // here are meant to be seen as 900 by 1200. In sharp, IFD3 is the group that holds the GPS tags.
  return sharp({ create: { width, height, channels: 3, background: "#3366cc" } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: "PhoneCamMaker" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "43/1 49/1 0/1" } })
    .toBuffer();
}

/**
 * The label comes from the caller and is not derived from the bytes, which lets a case send bytes
 * that do not match their stated type.
 */
const address = (bytes: Buffer, type = "image/jpeg") => `data:${type};base64,${bytes.toString("base64")}`;

/**
 * Looks an order up by its condition instead of by a fixed number, and throws when the seed holds
 * no match, so a changed seed shows up here and not as a puzzling reply later. There is no
 * ordering, so callers must not count on which of several matching orders they get.
 */
async function fileNo(user: { id: string }, where: { state: OrderState; appraised: boolean }): Promise<string> {
  const rows = await s.db
    .selectFrom("orders")
    .leftJoin("appraisals", "appraisals.order_id", "orders.id")
    .select(["orders.file_no", "appraisals.id as appraisal"])
    .where("orders.user_id", "=", user.id)
    .where("orders.state", "=", where.state)
    .execute();
  // The left join keeps orders without an appraisal and gives them a null `appraisal`, so
  // comparing with null tells the two kinds apart.
  const row = rows.find((r) => (r.appraisal !== null) === where.appraised);
  if (!row) throw new Error(`no order in state ${where.state}`);
  return row.file_no;
}

/** Rows of what an appraisal stores, to show that a refusal stored nothing. */
async function stored(): Promise<number[]> {
  // The counts come back in the order of this list: appraisals, photos, attachments. The test that
  // compares differences relies on that order. `Number` is applied because a database count need
  // not arrive as a plain number.
  return Promise.all(
    (["appraisals", "appraisal_photos", "attachments"] as const).map(async (t) =>
      Number(
        (
          await s.db
            .selectFrom(t)
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ),
  );
}

/**
 * Goes through `callRaw` so that records of the wrong shape can be sent too. The options are
 * spread last, so `cookie: null` replaces the logged-in session, while leaving the option out
 * keeps it.
 */
const commit = (record: object, options: { cookie?: string | null; body?: string } = {}) =>
  s.callRaw(COMMIT_APPRAISE.path, record, { cookie, ...options }).then((r) => r.envelope);

describe("CommitAppraise", () => {
  let delivered: string;
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(ZHANG.mobile);
    // Looked up once, before the first `beforeEach`, which needs the number to clear the order's
    // appraisal. Searching again after a test has appraised the order would no longer find it.
    delivered = await fileNo(ZHANG, { state: "61", appraised: false });
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    // Each case starts on the demo data as seeded: nothing of an earlier case's appraisal is left.
    await s.db.deleteFrom("appraisal_photos").where("picture", "like", "appraise-%").execute();
    // Only keys starting with `appraise-` are removed, so attachments stored under other keys
    // stay.
    await s.db.deleteFrom("attachments").where("key", "like", "appraise-%").execute();
    // This is a subquery, not a result: it has no `execute` and runs as part of the delete below.
    // It limits the delete to the one order under test, which leaves the seeded appraisals that
    // other cases look up.
    const demoOrders = s.db.selectFrom("orders").select("id").where("file_no", "=", delivered);
    await s.db.deleteFrom("appraisals").where("order_id", "in", demoOrders).execute();
  });

  it("stores the appraisal with its photos re-encoded without metadata, served by the download address", async () => {
    const before = await stored();
    // A half-transparent picture with an alpha channel, which JPEG cannot hold, so the upload
    // covers a conversion as well as a plain re-encoding.
    const png = await sharp({ create: { width: 300, height: 200, channels: 4, background: "#ff000080" } })
      .png()
      .toBuffer();
    const reply = await commit({
      vFileNo: delivered,
      vEvaluationDes: "很满意",
      vLevel: 4,
      fileDataList: [address(await cameraJpeg()), address(png, "image/png")],
    });
    expect(reply).toMatchObject({ status: "S", message: APPRAISAL_MSG.stored });
    const after = await stored();
    // One appraisal, two photos and four attachments, because each photo is kept as a full picture
    // and a thumbnail: 2 × 2 = 4.
    expect(after.map((n, i) => n - before[i])).toEqual([1, 2, 4]);

    const pics = await s.call(GET_PIC_OF_APPRAISE, { FileNo: delivered }, { cookie });
    expect(pics.envelope.status).toBe("S");
    const rows = pics.envelope.datalist as { Picture: string; PictureBz: string }[];
    expect(rows).toHaveLength(2);
    // The first row has to be the camera photo, sent first; the size and metadata checks below
    // would not fit the PNG.
    const full = await s.app.inject({ url: `/Attachment/Download.aspx?pKey=${rows[0].Picture}` });
    expect(full.headers["content-type"]).toBe("image/jpeg");
    const bytes = full.rawPayload;
    const meta = await sharp(bytes).metadata();
    // Width and height have changed places from 1200 by 900, which shows the turn was applied to
    // the pixels. The orientation tag must then be gone, or a viewer would turn the picture a
    // second time.
    expect(meta).toMatchObject({ format: "jpeg", width: 900, height: 1200 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes as well, since the maker's name could survive in a place the metadata
    // reader does not report.
    expect(bytes.includes(Buffer.from("PhoneCamMaker"))).toBe(false);
    const thumb = await s.app.inject({ url: `/Attachment/Download.aspx?pKey=${rows[0].PictureBz}` });
    // The thumbnail is square although the full picture is 900 by 1200.
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ format: "jpeg", width: 240, height: 240 });

    const own = await s.db.selectFrom("appraisals").selectAll().where("text", "=", "很满意").executeTakeFirstOrThrow();
    expect(own).toMatchObject({ level: 4, user_id: ZHANG.id });
  });

  it("takes an appraisal of stars alone, the level sent as digits", async () => {
    // Empty text and an empty photo list are both accepted as long as there is a level. Reading
    // back then gives a successful reply with an empty list, not a failure.
    expect(await commit({ vFileNo: delivered, vEvaluationDes: "", vLevel: "1", fileDataList: [] })).toMatchObject({
      status: "S",
    });
    expect((await s.call(GET_PIC_OF_APPRAISE, { FileNo: delivered }, { cookie })).envelope).toMatchObject({
      status: "S",
      datalist: [],
    });
  });

  it("refuses, storing nothing, what may not be appraised or is not a fit appraisal", async () => {
    const photo = address(await cameraJpeg(200, 150));
    // A record that is acceptable apart from its missing order number. Each case spreads it first
    // and then overrides a field, so the refusal can be traced to that field.
    const good = { vEvaluationDes: "好", vLevel: 5, fileDataList: [photo] };
    const gif = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");
    // Each entry is a name, the record sent and the exact message expected. Photo messages count
    // from one, so a bad second photo is reported as 第2张. The JPEG cut to 400 bytes is expected to
    // be unreadable, not of a bad format. The oversized photo is 5,242,883 bytes, about 6.99
    // million characters in base64, and has to stay within the body limit for the photo's own
    // message to be the answer.
    const cases: [string, object, string][] = [
      [
        "another user's order",
        { ...good, vFileNo: await fileNo(LI, { state: "60", appraised: true }) },
        APPRAISAL_MSG.noOrder,
      ],
      [
        "an order not delivered",
        { ...good, vFileNo: await fileNo(ZHANG, { state: "50", appraised: false }) },
        APPRAISAL_MSG.notDelivered,
      ],
      [
        "an order appraised before",
        { ...good, vFileNo: await fileNo(ZHANG, { state: "60", appraised: true }) },
        APPRAISAL_MSG.already,
      ],
      // Without overall stars nothing is kept: the order could never be appraised again.
      [
        "no overall stars",
        { vFileNo: delivered, vEvaluationDes: "", vLevel: 0, fileDataList: [] },
        APPRAISAL_MSG.noStars,
      ],
      [
        "no overall stars, with text and photo, as digits",
        { ...good, vFileNo: delivered, vLevel: " 0 " },
        APPRAISAL_MSG.noStars,
      ],
      ["a level above five", { ...good, vFileNo: delivered, vLevel: 6 }, APPRAISAL_MSG.badLevel],
      ["a level that is no whole number", { ...good, vFileNo: delivered, vLevel: "4.5" }, APPRAISAL_MSG.badLevel],
      [
        "an over-long text",
        { ...good, vFileNo: delivered, vEvaluationDes: "好".repeat(2001) },
        APPRAISAL_MSG.textTooLong,
      ],
      ["six photos", { ...good, vFileNo: delivered, fileDataList: Array(6).fill(photo) }, APPRAISAL_MSG.tooManyPhotos],
      [
        "a text posing as a photo",
        { ...good, vFileNo: delivered, fileDataList: [photo, address(Buffer.from("not a picture"))] },
        `第2张图片${APPRAISAL_MSG.photo.badFormat}`,
      ],
      [
        "a GIF",
        { ...good, vFileNo: delivered, fileDataList: [address(gif, "image/gif")] },
        `第1张图片${APPRAISAL_MSG.photo.badFormat}`,
      ],
      [
        "a JPEG cut short",
        { ...good, vFileNo: delivered, fileDataList: [address((await cameraJpeg()).subarray(0, 400))] },
        `第1张图片${APPRAISAL_MSG.photo.unreadable}`,
      ],
      [
        "a photo over 5 MB",
        { ...good, vFileNo: delivered, fileDataList: [address(Buffer.alloc(5 * 1024 * 1024 + 3, 0xff))] },
        `第1张图片${APPRAISAL_MSG.photo.tooLarge}`,
      ],
      [
        "no data address",
        { ...good, vFileNo: delivered, fileDataList: ["http://elsewhere/photo.jpg"] },
        `第1张图片${APPRAISAL_MSG.photo.notDataAddress}`,
      ],
    ];
    const before = await stored();
    // The name is put on both sides of the comparison only so that a failure shows which case
    // broke. `toEqual` also rejects any extra field in the reply.
    for (const [name, record, message] of cases) {
      expect({ name, reply: await commit(record) }).toEqual({ name, reply: { status: "E", message } });
    }
    // Compared once after all the cases, so a difference here says that some case stored rows but
    // not which one.
    expect(await stored()).toEqual(before);
  });

  it("refuses a body over the upload limit, a request without session or signature, and an unknown action", async () => {
    const before = await stored();
    // One string of 9 MiB is enough to pass the limit. The expected message is the general one for
    // the body, not the one for a photo that is too large.
    const huge = { vFileNo: delivered, vEvaluationDes: "", vLevel: 5, fileDataList: ["x".repeat(9 * 1024 * 1024)] };
    expect(await commit(huge)).toEqual({ status: "E", message: MSG.tooLarge });
    const record = { vFileNo: delivered, vEvaluationDes: "", vLevel: 5, fileDataList: [] };
    expect(await commit(record, { cookie: null })).toEqual({ status: "E", message: MSG.sessionExpired });
    // The session is valid here, so the signature passed in is what the refusal is about.
    const unsigned = await s.call(COMMIT_APPRAISE, record, { cookie, sign: "0".repeat(32) });
    expect(unsigned.envelope).toEqual({ status: "E", message: MSG.badSignature });
    // The action travels in the query string, and the refusal repeats the name it was given.
    const unknown = await s.callRaw("/Attachment/Upload.aspx?vAction=DropTables", record, { cookie });
    expect(unknown.envelope).toEqual({ status: "E", message: `${MSG.unknownService}DropTables` });
    // The action is not reachable under the service path either.
    const wcf = await s.callRaw("/WCF/Service/Attachment/CommitAppraise", record, { cookie });
    expect(wcf.envelope.status).toBe("E");
    expect(await stored()).toEqual(before);
    // Bodies between the service path's limit and the upload's are taken.
    const padded = { ...record, vFileNo: "DA-none", pad: "x".repeat(2 * 1024 * 1024) };
    // With 2 MiB of padding the reply is about the order, which shows that the body was read and
    // handed to the operation. The unknown order number also keeps this request from storing
    // anything.
    expect(await commit(padded)).toEqual({ status: "E", message: APPRAISAL_MSG.noOrder });
  });

  it("stores one appraisal when the same one is sent twice at once", async () => {
    const record = {
      vFileNo: delivered,
      vEvaluationDes: "连点两次",
      vLevel: 3,
      fileDataList: [address(await cameraJpeg(200, 150))],
    };
    // Both requests start before either is answered, so a check made only before storing could let
    // both through. Which one wins is not fixed, hence the sorted statuses.
    const replies = await Promise.all([commit(record), commit(record)]);
    expect(replies.map((r) => r.status).sort()).toEqual(["E", "S"]);
    expect(replies.find((r) => r.status === "E")?.message).toBe(APPRAISAL_MSG.already);
    const rows = await s.db.selectFrom("appraisals").select("id").where("text", "=", "连点两次").execute();
    expect(rows).toHaveLength(1);
    const photos = await s.db
      .selectFrom("appraisal_photos")
      .select("seq")
      .where("appraisal_id", "=", rows[0].id)
      .execute();
    // One photo, not two: the refused request added nothing to the appraisal that was kept.
    expect(photos).toHaveLength(1);
  });

  it("keeps no appraisal whose photos could not be stored", async () => {
    const order = await s.db
      .selectFrom("orders")
      .selectAll()
      .where("file_no", "=", delivered)
      .executeTakeFirstOrThrow();
    const before = await stored();
    // The cast gets a null past the type checker, to make storing the photo fail.
    const broken = { full: null as unknown as Buffer, thumb: Buffer.from("x") };
    // Calls the domain function directly, because the upload path refuses bad photos before
    // anything is stored. The unchanged counts below show that a failure while storing leaves
    // neither the appraisal nor part of its photos.
    await expect(
      storeAppraisal(s.db, { order, level: 5, text: "半截", photos: [broken], now: new Date() }),
    ).rejects.toThrow();
    expect(await stored()).toEqual(before);
  });
});

describe("GetPicOfAppraise", () => {
  beforeAll(async () => {
    // A freshly started service replaces the one the first block closed. This block only reads, so
    // it needs no clearing between tests.
    s = await startTestService();
    cookie = await s.login(ZHANG.mobile);
  });
  afterAll(() => s.close());

  it("answers the photos of the user's own appraisal in order, and nothing of another user's order", async () => {
    const own = await fileNo(ZHANG, { state: "60", appraised: true });
    const { envelope } = await s.call(GET_PIC_OF_APPRAISE, { FileNo: own }, { cookie });
    expect(envelope.status).toBe("S");
    const keys = (envelope.datalist as { Picture: string; PictureBz: string }[]).map((p) => [p.Picture, p.PictureBz]);
    expect(keys).toHaveLength(3);
    // The photo's position is the end of its key, so the suffixes prove the order of the list.
    expect(keys.map(([p]) => p.slice(-2))).toEqual(["-1", "-2", "-3"]);
    // A thumbnail's key is its picture's key with `-s` added.
    for (const [p, t] of keys) expect(t).toBe(`${p}-s`);
    const other = await fileNo(LI, { state: "60", appraised: true });
    // Reading another user's order gives the same message as trying to appraise it.
    expect((await s.call(GET_PIC_OF_APPRAISE, { FileNo: other }, { cookie })).envelope).toEqual({
      status: "E",
      message: APPRAISAL_MSG.noOrder,
    });
  });
});

describe("upload time limit", () => {
  let slow: TestService;
  beforeAll(async () => {
    slow = await startTestService({ UPLOAD_TIMEOUT_SECONDS: "1" });
    // A real listening socket is needed, since an injected request arrives whole and cannot be
    // sent slowly. Port 0 lets the system pick a free port, which the test reads back from the
    // server.
    await slow.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => slow.close());

  it("cuts off an upload still being sent after its time", async () => {
    const { port } = slow.app.server.address() as AddressInfo;
    const socket = connect(port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    // The headers are complete and promise 100000 bytes, but only the start of the body follows.
    // At one byte every 200 ms the rest would take over five hours, so the request cannot finish
    // by itself during the test.
    socket.write(
      `POST ${COMMIT_APPRAISE.path}&vAppKey=x HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"InParam":"`,
    );
    // The steady bytes keep the connection from being idle, so a limit on silence alone would not
    // end it. The `writable` check stops the writes once the socket can take no more.
    const trickle = setInterval(() => socket.writable && socket.write("a"), 200);
    // A bound on how long the test waits, far above the limit; what is checked is that the cut comes.
    const outcome = await new Promise<string>((resolve) => {
      const give = setTimeout(() => resolve("held"), 20000);
      socket.on("close", () => {
        clearTimeout(give);
        resolve("closed");
      });
      // A cut may arrive as a connection reset, and a socket error without a listener would be
      // thrown. Nothing needs doing here because `close` follows the error and settles the
      // outcome.
      socket.on("error", () => {});
    });
    clearInterval(trickle);
    socket.destroy();
    expect(outcome).toBe("closed");
  });
});

describe("CommitAppraise within a user's minute", () => {
  let delivered: string;
  beforeAll(async () => {
    s = await startTestService({ UPLOADS_PER_USER_PER_MINUTE: "2" });
    cookie = await s.login(ZHANG.mobile);
    delivered = await fileNo(ZHANG, { state: "61", appraised: false });
  });
  afterAll(() => s.close());

  it("takes a user's uploads with photos up to the minute's allowance, then refuses them until it passes", async () => {
    // The photo is refused, so no attempt stores an appraisal and the same record can be sent
    // again and again. It also shows that refused uploads use up the allowance.
    const unreadable = {
      vFileNo: delivered,
      vLevel: "5",
      vEvaluationDes: "好",
      fileDataList: ["data:image/png;base64,AAAA"],
    };
    const first = `第1张图片${APPRAISAL_MSG.photo.badFormat}`;
    expect(await commit(unreadable)).toEqual({ status: "E", message: first });
    expect(await commit(unreadable)).toEqual({ status: "E", message: first });
    // The allowance is two, so the third upload within the minute is refused for its frequency
    // before its photo is judged.
    expect(await commit(unreadable)).toEqual({ status: "E", message: APPRAISAL_MSG.tooFrequent });
    // Moves the service's clock on by 61 seconds, just past the minute, so the test does not have
    // to wait.
    s.clock.now = new Date(s.clock.now.getTime() + 61_000);
    expect(await commit(unreadable)).toEqual({ status: "E", message: first });
    expect(await commit(unreadable)).toEqual({ status: "E", message: first });
    // Two more were taken after the minute passed, and the third is refused again: the allowance
    // came back in full but did not grow.
    expect(await commit(unreadable)).toEqual({ status: "E", message: APPRAISAL_MSG.tooFrequent });
    // An appraisal without photos decodes nothing and is not held back.
    expect((await commit({ ...unreadable, fileDataList: [] })).status).toBe("S");
  });
});
