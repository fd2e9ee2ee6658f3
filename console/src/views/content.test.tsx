// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ActivityItem,
  type CarTypeItem,
  type HotSeriesItem,
  type Me,
  PROBLEM_TYPES,
  type SeriesItem,
} from "../../../contract/console/index.ts";
import { App } from "../App.tsx";
import { me } from "../core/session.ts";
import { scriptService } from "../testing.ts";

/**
 * Goes both into `me.value` before a test and into the scripted answer of `/console/api/me`, so
 * the signed-in state stays the same whether the app reads the signal or asks the service.
 */
const planner: Me = {
  account: "cat1",
  name: "周目录",
  role: "catalogue",
  roleName: "目录管理员",
  consultantId: null,
  secondFactor: { required: false, enrolled: false },
  timeZone: "Asia/Shanghai",
};

const series = (id: string, name: string): SeriesItem => ({
  id,
  brandId: "b1",
  brandName: "星河",
  name,
  kind: "轿车",
  deposit: "5000.00",
  onSale: true,
  picture: "",
  carTypes: 2,
});
/**
 * Builds the hot-list entry of a series. The picture defaults to empty, so a test can give one
 * entry a picture key and check that the key stays with its series.
 */
const hot = (s: SeriesItem, picture = ""): HotSeriesItem => ({
  seriesId: s.id,
  seriesName: s.name,
  brandName: s.brandName,
  picture,
  badge: false,
  url: "",
});
const carType: CarTypeItem = {
  id: "t1",
  seriesId: "s1",
  seriesName: "星辰",
  brandName: "星河",
  seq: 1,
  name: "2.0T 豪华型",
  guidePrice: "199800.00",
  employeePrice: "179800.00",
  deposit: "5000.00",
  onSale: true,
};

// Loads the three views before the first test, so the first `findBy` query does not spend its
// timeout waiting for their modules.
beforeAll(async () => {
  await Promise.all([import("./Slides.tsx"), import("./HotSeries.tsx"), import("./Activities.tsx")]);
});
// The signal belongs to a module and outlives a test, so it is set again each time instead of
// relying on what the last test left.
beforeEach(() => {
  me.value = planner;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Address and scripted answers must be in place before `render`, because the app reads its route
 * and may send requests as soon as it mounts. The returned `sent` array fills up as requests go
 * out, so tests look at it again after acting.
 */
function open(path: string, rules: Parameters<typeof scriptService>[0]) {
  window.history.replaceState(null, "", path);
  const sent = scriptService([{ method: "GET", path: "/console/api/me", answer: { json: planner } }, ...rules]);
  render(<App />);
  return sent;
}

/**
 * Defines `files` on the element itself, since a script cannot fill a file input by typing.
 * `configurable` allows the property to be defined again on the same input, and the change event
 * is fired by hand because defining a property raises none.
 */
function choosePicture(label: string) {
  const input = screen.getByLabelText(label) as HTMLInputElement;
  Object.defineProperty(input, "files", {
    value: [new File(["png"], "p.png", { type: "image/png" })],
    configurable: true,
  });
  fireEvent.change(input);
}

describe("carousel slides", () => {
  it("asks for a picture first, then adds a slide linking to an address with the uploaded picture", async () => {
    // The GET answer is a function reading this variable, so a list read after the POST includes
    // the new slide, while the first read is empty.
    let slides: unknown[] = [];
    const sent = open("/console/content/slides", [
      { method: "GET", path: "/console/api/content/slides", answer: () => ({ json: { items: slides } }) },
      {
        method: "POST",
        path: "/console/api/catalogue/pictures",
        answer: { json: { key: "carouselSlide-1", url: "/u", width: 1080, height: 540, mediaType: "image/jpeg" } },
      },
      {
        method: "POST",
        path: "/console/api/content/slides",
        // Echoes the submitted body with an id and a picture address added. The body has no
        // top-level `id` or `url` of its own, as the assertion on it below shows, so the spread
        // leaves those two in place.
        answer: (s) => {
          slides = [{ id: "n1", url: "/u", ...(s.body as object) }];
          return { json: slides[0] };
        },
      },
    ]);
    const form = await screen.findByRole("form", { name: "添加首页轮播图" });
    fireEvent.input(within(form).getByLabelText("标题"), { target: { value: " 新春购车 " } });
    // Submits with the title already filled in, so the alert is about the picture and not about an
    // empty title.
    fireEvent.click(within(form).getByRole("button", { name: "添加" }));
    expect((await within(form).findByRole("alert")).textContent).toBe("请先上传图片");
    choosePicture("轮播图");
    // The preview shows that the upload has been answered. Submitting earlier could run before the
    // form holds the picture key.
    await within(form).findByAltText("轮播图预览");
    fireEvent.change(within(form).getByLabelText("点击后"), { target: { value: "url" } });
    fireEvent.input(within(form).getByLabelText("链接地址"), { target: { value: "https://example.com/a" } });
    fireEvent.click(within(form).getByRole("button", { name: "添加" }));
    await waitFor(() =>
      expect(sent.some((s) => s.method === "POST" && s.url === "/console/api/content/slides")).toBe(true),
    );
    // Matches on the method as well, because the list GET uses the same address. The title arrives
    // without its outer spaces and `picture` is the uploaded key, not its address. `openInApp` and
    // `sortOrder` were never touched here, so they are the form's starting values.
    expect(sent.find((s) => s.url === "/console/api/content/slides" && s.method === "POST")?.body).toEqual({
      place: "home",
      title: "新春购车",
      picture: "carouselSlide-1",
      link: { kind: "url", url: "https://example.com/a", openInApp: true },
      sortOrder: 0,
    });
    // The `td` selector ties the match to a table cell, so the title appearing elsewhere on the
    // page cannot satisfy it.
    expect(await screen.findByText("新春购车", { selector: "td" })).toBeTruthy();
  });
});

describe("hot series", () => {
  it("moves, adds and saves the list in the order shown", async () => {
    const a = series("s1", "星辰");
    const b = series("s2", "远航");
    const c = series("s3", "晨曦");
    const sent = open("/console/content/hot-series", [
      { method: "GET", path: "/console/api/content/hot-series", answer: { json: { items: [hot(a, "k1"), hot(b)] } } },
      { method: "GET", path: "/console/api/catalogue/series", answer: { json: { items: [a, b, c] } } },
      { method: "PUT", path: "/console/api/content/hot-series", answer: (s) => ({ json: s.body }) },
    ]);
    // The heading carries the position, here "1.". The search for the move button is then limited
    // to this list item, since the other entry can have a button of the same name.
    const first = (await screen.findByRole("heading", { name: "1. 星河 星辰" })).closest("li") as HTMLElement;
    // The order goes from s1, s2 to s2, s1 with this click, and then to s2, s1, s3 once the third
    // series is added.
    fireEvent.click(within(first).getByRole("button", { name: "下移" }));
    fireEvent.change(screen.getByLabelText("添加车系"), { target: { value: "s3" } });
    fireEvent.click(screen.getByRole("button", { name: "添加" }));
    fireEvent.click(screen.getByRole("button", { name: "保存列表" }));
    await waitFor(() => expect(sent.some((s) => s.method === "PUT")).toBe(true));
    // The array order is the saved order. Picture key k1 has moved with s1, the newly added s3
    // starts without picture or badge, and the display names are not sent.
    expect(sent.find((s) => s.method === "PUT")?.body).toEqual({
      items: [
        { seriesId: "s2", picture: "", badge: false },
        { seriesId: "s1", picture: "k1", badge: false },
        { seriesId: "s3", picture: "", badge: false },
      ],
    });
  });
});

describe("sales activities", () => {
  // `puts` tells the two refusals apart: "12万" is stopped in the browser with no request, while
  // "100" is a proper amount below the 5000.00 deposit and must reach the service once.
  it.each([
    { case: "a price that is no amount, without asking the service", price: "12万", shown: "活动价应为金额", puts: 0 },
    { case: "the service's refusal of a price below the deposit", price: "100", shown: "低于车系的保证金", puts: 1 },
  ])("shows $case", async ({ price, shown, puts }) => {
    const activity: ActivityItem = {
      id: "a1",
      name: "年终特惠",
      startsOn: "2026-12-01",
      endsOn: "2026-12-31",
      onSale: true,
      sortOrder: 0,
      carTypes: [
        {
          carTypeId: "t1",
          carTypeName: carType.name,
          seriesName: carType.seriesName,
          activityPrice: "170000.00",
          guidePrice: carType.guidePrice,
          deposit: carType.deposit,
        },
      ],
    };
    // The PUT is scripted to refuse whatever it receives, so the outcome of a row depends on
    // whether the form sends the price at all.
    const sent = open("/console/content/activities", [
      { method: "GET", path: "/console/api/content/activities", answer: { json: { items: [activity] } } },
      { method: "GET", path: "/console/api/catalogue/car-types", answer: { json: { items: [carType] } } },
      {
        method: "PUT",
        path: "/console/api/content/activities/a1",
        answer: {
          status: 422,
          problem: {
            type: PROBLEM_TYPES.catalogueRule,
            title: "不符合目录规则",
            detail: "carTypes/0/activityPrice: 活动价不能低于车系的保证金",
          },
        },
      },
    ]);
    fireEvent.click(await screen.findByRole("button", { name: "修改" }));
    const form = await screen.findByRole("form", { name: "修改「年终特惠」" });
    fireEvent.input(within(form).getByLabelText("星辰 2.0T 豪华型 活动价（元）"), { target: { value: price } });
    fireEvent.click(within(form).getByRole("button", { name: "保存" }));
    // Compares by containment because the service's `detail` has a field path in front of its
    // message. The expected words are in `detail` and not in `title`, so showing the title alone
    // would fail.
    expect((await within(form).findByRole("alert")).textContent).toContain(shown);
    expect(sent.filter((s) => s.method === "PUT")).toHaveLength(puts);
  });
});
