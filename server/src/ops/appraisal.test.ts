/*
 * Checks what GetCarAppraiseInfo lists for a series and for the signed-in user, with one test
 * service and one session shared by the tests. The list helper expects success and hands back the
 * rows; calls that should be refused go through s.call, so that their envelope can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppraisalRecord, GET_CAR_APPRAISE_INFO } from "../../../contract/catalogue.ts";
import { LI, seriesId, ZHANG } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { MSG } from "./messages.ts";

const S5 = seriesId("Solvane S5");
const S3 = seriesId("Solvane S3");

describe("GetCarAppraiseInfo", () => {
  let s: TestService;
  let cookie: string;
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(ZHANG.mobile);
  });
  afterAll(() => s.close());

  const list = async (record: unknown) => {
    const { envelope } = await s.callRaw(GET_CAR_APPRAISE_INFO.path, record, { cookie });
    expect(envelope.status).toBe("S");
    return envelope.datalist as AppraisalRecord[];
  };

  it("lists a series' appraisals newest first with masked authors, dates and photos", async () => {
    const rows = await list({ NCarSeriesID: S5 });
    // Texts are compared sorted, so this says nothing about the order of the rows; the dates below
    // check that.
    expect(rows.map((r) => r.EvaluationDes).sort()).toEqual(
      ["提车很顺利，销售顾问全程耐心讲解，车辆做工扎实。", "空间够用，家用首选。"].sort(),
    );
    expect(rows.map((r) => r.VUSERTEL).sort()).toEqual(["138****8000", "139****9000"]);
    // The dates run from year to second with fixed widths, so comparing them as text compares them
    // in time.
    expect(rows[0].Date >= rows[1].Date).toBe(true);
    for (const r of rows) {
      expect(r.Date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(r).toMatchObject({ VA2MC: "Solvane", VA3MC: "Solvane S5" });
      // The PictureBz address is the photo's own with "-s" added: "a" goes with "a-s".
      for (const p of r.PictureList) expect(p.PictureBz).toBe(`${p.Picture}-s`);
    }
    expect(rows.map((r) => r.PictureList.length).sort()).toEqual([2, 3]);
    expect(await list({ NCarSeriesID: S3 })).toEqual([]);
    // Series ids arrive in either letter case.
    expect(await list({ NCarSeriesID: S5.toUpperCase() })).toEqual(rows);
  });

  it("lists the user's own appraisals by VCardNo, and refuses another user's", async () => {
    const own = await list({ NCarSeriesID: "", VCardNo: ZHANG.userName, VFileNo: "" });
    expect(own.map((r) => r.VA3MC).sort()).toEqual(["Kestova K50", "Solvane S5"]);
    expect(own.every((r) => r.Picture !== "" && r.InPrice > 0)).toBe(true);
    const other = await s.call(GET_CAR_APPRAISE_INFO, { NCarSeriesID: "", VCardNo: LI.userName }, { cookie });
    expect(other.envelope).toEqual({ status: "E", message: MSG.otherUser });
    // With neither a series nor a VCardNo there is nothing to list by, and the request is refused
    // rather than answered with an empty list.
    expect((await s.call(GET_CAR_APPRAISE_INFO, { NCarSeriesID: "" }, { cookie })).envelope.status).toBe("E");
  });
});
