/*
 * Tests the three appraisal screens that work from orders: writing an appraisal, its success page
 * and the view of a sent one, and then the user's own list of appraisals. Each test opens a screen
 * on the test platform with scripted server replies, acts on the DOM, and checks the page together
 * with what the platform recorded: requests, toasts, alerts, previews and fired events. A helper
 * per screen supplies the default order or reply. Device results such as captures and picks are
 * queued before the tap that uses them.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type AppraisalRecord,
  COMMIT_APPRAISE,
  GET_CAR_APPRAISE_INFO,
  GET_PIC_OF_APPRAISE,
} from "../../../contract/index.ts";
import type { OrderRecordExtra } from "../core/events.ts";
import { testDataURL, testPicture } from "../platform/testing/index.ts";
import { type Answer, ok, openIds, openScreen, pullDown, type Reply, refused, routes, settle } from "../testing.ts";
import { EMPTY_PICTURE } from "../widgets/EmptyTip.tsx";
import { DEFAULT_CAR, STOP_STAMP } from "../widgets/pictures.ts";

/**
 * The picture address the screens are expected to build from a key on the test server.
 */
const pic = (key: string) => `http://emp.test/Attachment/Download.aspx?pKey=${key}`;

/** An order record as the orders list hands it on (only the members these screens read). */
const BILL = {
  FileNo: "DA-1",
  Picture: "car-1",
  CServiceStop: "N",
  CBrandQuality: "02",
  vProdServise: "Solvane S5",
  InPrice: 12.58,
  vVehicleType: "1.5T 豪华型",
  ColorInName: "黑色",
  ColorName: "极光蓝",
  isEvaluate: "1",
  EvaluationLevel: 4,
  EvaluationDes: "提车顺利",
  EvaluationDate: "2017-08-03 10:15:00",
} as const;
/**
 * `over` replaces single members of the default order. The cast goes through `unknown` because
 * BILL holds just a part of a full record.
 */
const bill = (over: object = {}) => ({ ...BILL, ...over }) as unknown as OrderRecordExtra;

// Some tests freeze the date. Restoring it here rather than inside them also covers a test that
// fails halfway, so the frozen date can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the appraisal form for an order, with a successful, empty reply to the commit unless the
 * test passes another. The returned helpers query the DOM at each call, so they show the state at
 * that moment.
 */
async function openAppraisal(billInfo = bill(), reply: Reply<typeof COMMIT_APPRAISE> = {}) {
  const app = await openScreen("user_appraise_main", {
    id: "saveAppraise",
    extras: { billInfo },
    replies: routes(ok(COMMIT_APPRAISE, reply)),
  });
  const boxes = () => [...app.root.querySelectorAll<HTMLImageElement>(".appraise-box img")].map((i) => i.src);
  // Reduces the add button to one word: "none" when it isn't rendered, otherwise "small" or
  // "large" by its modifier class.
  const addButton = () => {
    const add = app.root.querySelector(".appraise-add");
    return add === null ? "none" : add.classList.contains("appraise-add--small") ? "small" : "large";
  };
  /** Taps the add button and answers the sheet: 1 "拍照", 2 "相册", 0 "取消". */
  const add = async (choice: number) => {
    // The answer has to be in place before the click, because the click is what opens the sheet.
    // Settling afterwards lets the picking and compressing finish before the test looks at the
    // page.
    app.platform.dialogs.answerActionSheets([choice]);
    fireEvent.click(screen.getByRole("button", { name: "添加图片" }));
    await settle();
  };
  // Settles after the tap so that the reply has been handled by the time the caller makes its
  // checks.
  const submit = async () => {
    fireEvent.click(screen.getByRole("button", { name: "提交评价" }));
    await settle();
  };
  return { ...app, boxes, addButton, add, submit };
}

/** The data address the test device makes of the n-th gallery picture (a 3000 × 2000 one, compressed). */
const galleryPhoto = (n: number, name: string) =>
  testDataURL({
    name,
    width: 900,
    height: 600,
    from: { source: testPicture(`gallery-${n}.jpg`, 3000, 2000), quality: 70 },
  });

describe("user_appraise_main", () => {
  it("shows the order's car with its badge rule, stamp rule and texts", async () => {
    // Each case gives the overridden members, the expected badge text and the expected stamp. The
    // third shows that both rules fall through: a code other than "02" gets the joint-venture
    // badge, and an empty stop flag isn't "N", so the stamp appears.
    const cases: [object, string, string | null][] = [
      [{ CBrandQuality: "02", CServiceStop: "N" }, "自主", null],
      [{ CBrandQuality: "01", CServiceStop: "Y" }, "合资", STOP_STAMP],
      [{ CBrandQuality: "03", CServiceStop: "" }, "合资", STOP_STAMP],
    ];
    for (const [over, badge, stamp] of cases) {
      const app = await openAppraisal(bill(over));
      const car = app.root.querySelector(".order-car")!;
      expect(car.querySelector(".badge")?.getAttribute("alt")).toBe(badge);
      // A missing stamp yields undefined, which becomes null here to match the null in the case
      // table.
      expect(car.querySelector(".order-car-stamp")?.getAttribute("src") ?? null).toBe(stamp);
      expect(car.querySelector<HTMLImageElement>(".order-car-pic")?.src).toBe(pic("car-1"));
    }
    // An empty picture key must lead to the default car, not to a download address with nothing
    // after `pKey=`.
    const app = await openAppraisal(bill({ Picture: "" }));
    expect(app.root.querySelector(".order-car-pic")?.getAttribute("src")).toBe(DEFAULT_CAR);
    const text = app.root.querySelector(".order-car-text")!.textContent;
    // `textContent` joins the paragraphs without separators, so the only spacing here is what the
    // texts themselves contain, such as the two spaces between the colours.
    expect(text).toBe("Solvane S5员工支付: ￥12.58万元车型：1.5T 豪华型内饰：黑色  颜色：极光蓝");
    expect(screen.getByText("写点什么吧，您的评价对其他人很重要！")).toBeTruthy();
    expect(screen.getByText("每张图片不超过5M，最多5张，支持JPG、PNG、BMP格式")).toBeTruthy();
    // No star is lit at first, although this order carries an `EvaluationLevel` of 4: the form
    // starts unrated.
    expect(app.root.querySelectorAll(".star.is-lit")).toHaveLength(0);
  });

  it("lights the stars up to the tapped one and keeps the level on a second tap", async () => {
    const app = await openAppraisal();
    const tap = (k: number) => fireEvent.click(screen.getByRole("button", { name: `${k}星` }));
    const lit = () => app.root.querySelectorAll(".star.is-lit").length;
    tap(3);
    expect(lit()).toBe(3);
    // Tapping the same star again must not switch the rating off.
    tap(3);
    expect(lit()).toBe(3);
    tap(1);
    expect(lit()).toBe(1);
    tap(5);
    await app.submit();
    expect(app.requests(COMMIT_APPRAISE)[0].vLevel).toBe(5);
  });

  it("compresses each picture to 30 % of its width at quality 70 under a name of the date and time", async () => {
    // Just `Date` is faked. Real timers keep running, so asynchronous steps can still complete
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Month 0 is January. The single-digit hour, minute and second show that the name pads the
    // date parts but not the time: 09:05:07 becomes "9:5:7".
    vi.setSystemTime(new Date(2026, 0, 5, 9, 5, 7));
    const app = await openAppraisal();
    app.platform.device.captures.push(testPicture("shot.jpg", 4000, 3000));
    await app.add(1);
    const [compression] = app.platform.device.compressions;
    expect(compression.source.name).toBe("shot.jpg");
    expect(compression.options).toEqual({ name: "2026-01-05 9:5:7.compress.jpg", widthRatio: 0.3, quality: 70 });
    // With the ratio of 0.3, the 4000 × 3000 shot becomes 1200 × 900, and the box shows the
    // compressed picture rather than the original.
    expect(app.boxes()).toEqual([
      testDataURL({
        name: "2026-01-05 9:5:7.compress.jpg",
        width: 1200,
        height: 900,
        from: { source: testPicture("shot.jpg"), quality: 70 },
      }),
    ]);
    // The waiting indicator was shown during compression and is closed again by now.
    const [waiting] = app.platform.dialogs.waiting;
    expect(waiting).toMatchObject({ title: "正在处理图片...", open: false });
  });

  it("shows the large add button, then the small one, none at five, and again after a removal", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // With the clock frozen, every photo gets the same file name, so the expected addresses differ
    // only by the gallery picture's number.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 5, 7));
    const name = "2026-01-05 9:5:7.compress.jpg";
    const app = await openAppraisal();
    expect(app.addButton()).toBe("large");
    await app.add(2);
    expect(app.addButton()).toBe("small");
    // One photo is there already, so four more reach the limit of five.
    for (let i = 0; i < 4; i++) await app.add(2);
    expect(app.boxes()).toEqual([1, 2, 3, 4, 5].map((n) => galleryPhoto(n, name)));
    expect(app.addButton()).toBe("none");
    fireEvent.click(screen.getByRole("button", { name: "删除图片2" }));
    expect(app.addButton()).toBe("small");
    // The test gallery goes on counting after a removal, so this pick is picture 6. It joins at
    // the end instead of filling the gap left by picture 2.
    await app.add(2);
    expect(app.boxes()).toEqual([1, 3, 4, 5, 6].map((n) => galleryPhoto(n, name)));
  });

  it("sends the photos left after a removal, in order", async () => {
    const app = await openAppraisal();
    for (let i = 0; i < 3; i++) await app.add(2);
    // The empty slot skips the second photo, the one about to be removed.
    const [first, , third] = app.boxes();
    fireEvent.click(screen.getByRole("button", { name: "删除图片2" }));
    expect(app.boxes()).toEqual([first, third]);
    fireEvent.click(screen.getByRole("button", { name: "4星" }));
    await app.submit();
    // The request carries the same data addresses the boxes show, in the same order.
    expect(app.requests(COMMIT_APPRAISE)[0].fileDataList).toEqual([first, third]);
    // The debug log (on in tests) carries none of the photo data.
    expect(app.platform.log.lines.some((line) => line.includes("data:image"))).toBe(false);
  });

  it("alerts a capture without a picture, ignores a cancelled pick or sheet, and toasts a failed compression", async () => {
    const app = await openAppraisal();
    // An error queued as a capture makes the camera fail, and its message is expected at the end
    // of the alert text.
    app.platform.device.captures.push(new Error("Camera closed"));
    await app.add(1);
    expect(app.platform.dialogs.alerts.map((a) => a.message)).toEqual(["用户尚未拍照: Camera closed"]);
    // A null pick stands for leaving the gallery without choosing. Neither this nor cancelling the
    // sheet may reach compression, hence the count of zero below.
    app.platform.device.picks.push(null);
    await app.add(2);
    await app.add(0);
    expect(app.platform.device.compressions).toHaveLength(0);
    // From here compression itself fails. The checks that follow make sure the waiting indicator
    // is closed on this path too and that no box is left behind.
    app.platform.device.compressionError = new Error("decode failed");
    await app.add(2);
    expect(app.toasts()).toEqual(["处理图片异常"]);
    expect(app.platform.dialogs.openWaiting()).toEqual([]);
    expect(app.boxes()).toEqual([]);
    expect(app.addButton()).toBe("large");
    expect(app.platform.dialogs.actionSheets[0].options).toEqual({
      cancel: "取消",
      buttons: [{ title: "拍照" }, { title: "相册" }],
    });
  });

  it("sends nothing without the overall stars; with them, the rest as it stands, to the upload address with a 60 s time-out", async () => {
    const app = await openAppraisal();
    // Text alone isn't enough: the missing stars must stop the submission before any request goes
    // out.
    fireEvent.input(screen.getByRole("textbox"), { target: { value: "很满意" } });
    await app.submit();
    expect(app.toasts()).toEqual(["请为综合评价打分"]);
    expect(app.platform.http.requests).toEqual([]);
    // Clearing the text shows the opposite case: one star with no words and no photos is accepted,
    // and both go out empty.
    fireEvent.input(screen.getByRole("textbox"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "1星" }));
    await app.submit();
    expect(app.requests(COMMIT_APPRAISE)).toEqual([
      { vFileNo: "DA-1", vEvaluationDes: "", vLevel: 1, fileDataList: [] },
    ]);
    // The commit goes to the upload address with its action in the query. The time-out is in
    // milliseconds, so 60000 is the 60 seconds of the title.
    const [request] = app.platform.http.requests;
    expect(request.url).toMatch(/^http:\/\/emp\.test\/Attachment\/Upload\.aspx\?vAction=CommitAppraise&vAppKey=/);
    expect(request.timeout).toBe(60000);
  });

  it("on success opens the success screen, reloads the orders tab and closes itself", async () => {
    const app = await openAppraisal();
    // The orders tab must be open before submitting, as there would be nothing to reload
    // otherwise. It's opened hidden and fully loaded first, and the spy is attached after that, so
    // it counts just the reload caused by the submission.
    const tab = app.platform.host.open({ page: "user_pay_hold_main", show: false });
    await tab.loaded();
    const reload = vi.spyOn(tab, "reload");
    fireEvent.input(screen.getByRole("textbox"), { target: { value: "很满意" } });
    fireEvent.click(screen.getByRole("button", { name: "5星" }));
    await app.submit();
    expect(app.requests(COMMIT_APPRAISE)[0].vEvaluationDes).toBe("很满意");
    // "saveAppraise" is absent from the open windows, which shows that the form closed itself.
    expect(openIds(app.platform)).toEqual(["user_pay_hold_main", "appraisesuccess"]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("on failure toasts the message and keeps the appraisal to send again", async () => {
    const app = await openAppraisal(bill(), refused("该订单已评价，请勿重复提交！"));
    fireEvent.click(screen.getByRole("button", { name: "2星" }));
    await app.add(2);
    await app.submit();
    expect(app.toasts()).toEqual(["该订单已评价，请勿重复提交！"]);
    expect(openIds(app.platform)).toEqual(["saveAppraise"]);
    // Submitting again without touching the form must send an equal request. That proves the
    // refusal cleared neither the stars nor the photo.
    await app.submit();
    const [first, second] = app.requests(COMMIT_APPRAISE);
    expect(second).toEqual(first);
    expect(second.fileDataList).toHaveLength(1);
  });
});

describe("user_appraise_success", () => {
  // Each row is a button label and the tab number it should ask for; two of the buttons lead to
  // tab 0.
  it.each([
    ["逛逛去~", 0],
    ["返回首页", 0],
    ["我的订单", 4],
  ])("%s asks the tab shell for tab %i", async (label, page) => {
    const app = await openScreen("user_appraise_success", { id: "appraisesuccess" });
    expect(screen.getByText(/感谢您的评价，继续/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: label }));
    // Comparing the whole list also proves that exactly one event was fired, addressed to the
    // window "main".
    expect(app.fired.map((e) => [e.id, e.name, e.payload])).toEqual([["main", "callMainPage", { page }]]);
  });
});

describe("user_appraise_infolist", () => {
  // The order comes in through the extras and the reply supplies just the photos, so a test can
  // vary either one alone.
  const open = (reply: Reply<typeof GET_PIC_OF_APPRAISE>, billInfo = bill()) =>
    openScreen("user_appraise_infolist", {
      id: "queryAppraise",
      extras: { billInfo },
      replies: routes(ok(GET_PIC_OF_APPRAISE, reply)),
    });

  it("shows the order's appraisal and its photos, previewed as one group", async () => {
    const app = await open({
      datalist: [
        { Picture: "p1", PictureBz: "p1-s" },
        { Picture: "p2", PictureBz: "p2-s" },
      ],
    });
    expect(app.requests(GET_PIC_OF_APPRAISE)).toEqual([{ FileNo: "DA-1" }]);
    // Stars, date and text come from the order record, not the reply: level 4 lights four stars,
    // and "2017-08-03 10:15:00" is cut to its date.
    expect(app.root.querySelectorAll(".star.is-lit")).toHaveLength(4);
    expect(screen.getByText("2017-08-03")).toBeTruthy();
    expect(screen.getByText("提车顺利")).toBeTruthy();
    const thumbs = [...app.root.querySelectorAll<HTMLImageElement>(".appraise-thumb img")].map((i) => i.src);
    // Thumbnails use `PictureBz`, while the preview below uses the full `Picture`. The button
    // labels count from 1 and the preview index from 0, so photo 2 opens at index 1.
    expect(thumbs).toEqual([pic("p1-s"), pic("p2-s")]);
    fireEvent.click(screen.getByRole("button", { name: "查看照片2" }));
    expect(app.platform.dialogs.previews).toEqual([{ urls: [pic("p1"), pic("p2")], index: 1 }]);
  });

  it.each([
    ["no photos", { datalist: [] }, []],
    ["a failed reply", refused("查询失败"), ["查询失败"]],
  ])("with %s shows an empty photo area and keeps the car and the text", async (_, reply, toasts) => {
    // Code "07" checks on this screen too that an unlisted brand code gets the joint-venture
    // badge.
    const app = await open(reply, bill({ CBrandQuality: "07" }));
    expect(app.root.querySelectorAll(".appraise-thumb")).toHaveLength(0);
    expect(app.root.querySelector(".order-car .badge")?.getAttribute("alt")).toBe("合资");
    expect(screen.getByText("提车顺利")).toBeTruthy();
    expect(app.toasts()).toEqual(toasts);
  });
});

describe("mine_appraise", () => {
  // Builds one appraisal of the list. It has no hidden mark and no photos unless a test adds them.
  const entry = (over: Partial<AppraisalRecord>): AppraisalRecord => ({
    VUSERTEL: "",
    Picture: "car-a",
    CBrandQuality: "01",
    VA2MC: "Solvane",
    VA3MC: "Solvane S5",
    VA4MC: "1.5T 豪华型",
    InPrice: 12.58,
    ColorInName: "黑色",
    ColorName: "极光蓝",
    Level: 4,
    Date: "2017-08-03 10:15:00",
    EvaluationDes: "很好",
    PictureList: [],
    ...over,
  });

  async function open(reply: Answer<typeof GET_CAR_APPRAISE_INFO>) {
    // The route gets a function instead of a fixed reply, so every request reads the current
    // value. `pull` swaps that value before pulling, and the refresh then receives the new reply.
    let answer = reply;
    const app = await openScreen("mine_appraise", {
      user: { UserName: "110101199003071234", RealName: "张伟", Sex: "1" },
      replies: routes(ok(GET_CAR_APPRAISE_INFO, () => answer)),
    });
    const pull = async (next: Answer<typeof GET_CAR_APPRAISE_INFO>) => {
      answer = next;
      const list = app.root.querySelector(".pull-list")!;
      pullDown(list, 160);
      await settle();
    };
    return { ...app, pull, count: () => app.root.querySelector(".personal-header-count")?.textContent };
  }

  it("lists the user's own appraisals with the count, the date rule and the badge rule", async () => {
    // The first entry checks that level 0 lights nothing. The second sends its level as a string,
    // which the type doesn't allow, hence the cast; it must still light five stars.
    const app = await open({
      datalist: [entry({ Level: 0 }), entry({ Level: "5" as never, CBrandQuality: "02", Picture: "" })],
    });
    // The signed-in user's `UserName` goes out as `VCardNo`, with the series and file number left
    // empty, which limits the list to this user.
    expect(app.requests(GET_CAR_APPRAISE_INFO)).toEqual([
      { NCarSeriesID: "", VCardNo: "110101199003071234", VFileNo: "" },
    ]);
    expect(app.count()).toBe("我的评价共计：2条结果");
    const cards = app.root.querySelectorAll(".own-appraisal");
    expect(cards[0].querySelectorAll(".star.is-lit")).toHaveLength(0);
    expect(cards[1].querySelectorAll(".star.is-lit")).toHaveLength(5);
    // This list shows only the date and with slashes: "2017-08-03 10:15:00" becomes "2017/08/03".
    expect(screen.getAllByText("2017/08/03")).toHaveLength(2);
    expect([...cards].map((c) => c.querySelector(".badge")?.getAttribute("alt"))).toEqual(["合资", "自主"]);
    expect(cards[1].querySelector(".own-appraisal-pic")?.getAttribute("src")).toBe(DEFAULT_CAR);
    expect(cards[0].querySelector(".own-appraisal-text")?.textContent).toBe(
      "Solvane  Solvane S5员工支付：￥12.58万元车型：1.5T 豪华型内饰：黑色   颜色：极光蓝",
    );
    expect(screen.queryByText("暂时没有相关内容~")).toBeNull();
  });

  it("marks an appraisal the group has hidden, with its reason, and only that one", async () => {
    await open({
      datalist: [entry({ IsHidden: "Y", HiddenReason: "含有广告内容" }), entry({ EvaluationDes: "不错" })],
    });
    const marks = document.querySelectorAll(".appraise-hidden");
    expect([...marks].map((m) => m.textContent)).toEqual(["已隐藏：含有广告内容"]);
    // The text of the first entry proves that the mark sits on the hidden appraisal's card and not
    // on the other.
    expect(marks[0].closest(".own-appraisal")?.textContent).toContain("很好");
  });

  it("shows every photo of every card and previews them all as one group", async () => {
    const app = await open({
      datalist: [
        entry({
          PictureList: [
            { Picture: "a1", PictureBz: "a1-s" },
            { Picture: "", PictureBz: "a2-s" },
          ],
        }),
        entry({ PictureList: [] }),
        entry({ PictureList: [{ Picture: "c1", PictureBz: "c1-s" }] }),
      ],
    });
    const thumbs = [...app.root.querySelectorAll<HTMLImageElement>(".appraise-thumb img")].map((i) => i.src);
    expect(thumbs).toEqual([pic("a1-s"), pic("a2-s"), pic("c1-s")]);
    const cards = app.root.querySelectorAll(".own-appraisal");
    // The tapped photo is the first on the third card but the third over all cards, so the preview
    // opens at index 2.
    fireEvent.click(cards[2].querySelector(".appraise-thumb")!);
    // The photo without a full picture keeps its place with an empty key. Dropping it from the
    // addresses alone would shift c1 to index 1 and open the wrong one.
    expect(app.platform.dialogs.previews).toEqual([{ urls: [pic("a1"), pic(""), pic("c1")], index: 2 }]);
  });

  it("counts nothing until the first reply, shows the empty tip for none, and keeps the cards when a refresh fails", async () => {
    // A failed first load is not an empty list: the count reads 0, but the empty tip must stay
    // away until a reply really brings no entries.
    const app = await open(refused("查询失败"));
    expect(app.count()).toBe("我的评价共计：0条结果");
    expect(screen.queryByText("暂时没有相关内容~")).toBeNull();
    await app.pull({ datalist: [] });
    const tip = screen.getByText("暂时没有相关内容~").closest(".empty-tip");
    expect(tip?.querySelector("img")?.getAttribute("src")).toBe(EMPTY_PICTURE);
    await app.pull({ datalist: [entry({})] });
    expect(screen.queryByText("暂时没有相关内容~")).toBeNull();
    // The failed refresh must leave the card and the count of 1 from the previous reply untouched
    // and only add its toast.
    await app.pull(refused("网络繁忙"));
    expect(app.root.querySelectorAll(".own-appraisal")).toHaveLength(1);
    expect(app.count()).toBe("我的评价共计：1条结果");
    expect(app.toasts()).toEqual(["查询失败", "网络繁忙"]);
    // The refresh indicator is closed after every reply, the failed one too.
    expect(screen.queryByText("正在刷新...")).toBeNull();
  });
});
