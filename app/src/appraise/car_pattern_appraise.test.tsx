/*
 * Tests the appraisals tab of a car series: the request it sends, the text and stars of each card,
 * the photo previews, and the empty and failed states. Every test opens the tab for series "S-1"
 * with one scripted reply, then reads the rendered cards and the dialogs the test platform
 * recorded.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { GET_CAR_APPRAISE_INFO } from "../../../contract/index.ts";
import { parseInParam } from "../platform/testing/index.ts";
import { ok, openScreen, type Reply, refused, routes } from "../testing.ts";
import { EMPTY_PICTURE } from "../widgets/EmptyTip.tsx";

const pic = (key: string) => `http://emp.test/Attachment/Download.aspx?pKey=${key}`;
/**
 * Takes a plain object instead of a typed partial, so that tests can send values outside the
 * contract, such as a level given as a string.
 */
const entry = (over: object) => ({
  VUSERTEL: "138****8000",
  VA2MC: "Solvane",
  VA3MC: "S5",
  VA4MC: "1.5T 豪华型",
  ColorInName: "黑色",
  ColorName: "极光蓝",
  Level: 4,
  Date: "2017-08-03 10:15:00",
  EvaluationDes: "很好",
  PictureList: [],
  ...over,
});

function openTab(reply: Reply<typeof GET_CAR_APPRAISE_INFO>) {
  return openScreen("car_pattern_appraise", {
    extras: { carid: "S-1", isActivity: false },
    replies: routes(ok(GET_CAR_APPRAISE_INFO, reply)),
  });
}

describe("car_pattern_appraise", () => {
  it("shows each card with its date as sent, lit stars, and the car line", async () => {
    const app = await openTab({
      datalist: [entry({ Level: 0 }), entry({ Level: "5" }), entry({ Level: 3.7 })],
    });
    // The series id from the extras is the only parameter sent.
    expect(parseInParam(app.platform.http.requests[0])).toEqual({ NCarSeriesID: "S-1" });
    expect(screen.getAllByText("2017-08-03 10:15:00")).toHaveLength(3);
    // The level may be a string, and a fraction is dropped rather than rounded: 3.7 gives three
    // stars, not four.
    expect(screen.getAllByRole("img").map((i) => i.getAttribute("aria-label"))).toEqual(["0星", "5星", "3星"]);
    const cards = document.querySelectorAll(".appraise-card");
    expect(cards[0].querySelectorAll(".star.is-lit")).toHaveLength(0);
    expect(cards[1].querySelectorAll(".star.is-lit")).toHaveLength(5);
    // Ten spaces separate the car from its colours and three stand between the two colours.
    expect(cards[0].querySelector(".appraise-car")?.textContent).toBe(
      `Solvane S5 1.5T 豪华型${" ".repeat(10)}内饰：黑色   颜色：极光蓝`,
    );
    expect(screen.queryByText("暂时没有相关内容~")).toBeNull();
  });

  it("leaves out photos without a picture and previews each card's photos as its own group", async () => {
    const app = await openTab({
      datalist: [
        entry({
          PictureList: [
            { Picture: "p1", PictureBz: "p1-s" },
            { Picture: "", PictureBz: "gone-s" },
            { Picture: "p2", PictureBz: "p2-s" },
          ],
        }),
        entry({ PictureList: [{ Picture: "q1", PictureBz: "q1-s" }] }),
      ],
    });
    const thumbs = [...document.querySelectorAll<HTMLImageElement>(".appraise-thumb img")].map((i) => i.src);
    expect(thumbs).toEqual([pic("p1-s"), pic("p2-s"), pic("q1-s")]);
    // Photo numbers restart on each card, so the label for photo 1 exists twice and `[1]` picks
    // the second card's. The skipped photo isn't counted, which makes p2 the first card's photo 2,
    // at preview index 1.
    fireEvent.click(screen.getAllByRole("button", { name: "查看照片2" })[0]);
    fireEvent.click(screen.getAllByRole("button", { name: "查看照片1" })[1]);
    expect(app.platform.dialogs.previews).toEqual([
      { urls: [pic("p1"), pic("p2")], index: 1 },
      { urls: [pic("q1")], index: 0 },
    ]);
  });

  // The third column says whether the empty tip is expected. A failure shows only its toast, since
  // it doesn't prove that there are no appraisals.
  it.each([
    ["no appraisals", { datalist: [] }, true, []],
    ["a failed reply", refused("查询失败"), false, ["查询失败"]],
  ])("with %s", async (_, reply, empty, toasts) => {
    const app = await openTab(reply);
    expect(screen.queryByText("暂时没有相关内容~") !== null).toBe(empty);
    expect(app.platform.dialogs.toastMessages()).toEqual(toasts);
  });

  it("shows the empty picture above the empty tip", async () => {
    await openTab({ datalist: [] });
    const tip = screen.getByText("暂时没有相关内容~").closest(".empty-tip");
    expect(tip?.querySelector("img")?.getAttribute("src")).toBe(EMPTY_PICTURE);
  });
});
