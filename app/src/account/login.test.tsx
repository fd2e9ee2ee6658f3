/*
 * Opens the sign-in screen on a fake platform and covers signing in by hand, from remembered
 * details and from a launch record, along with the version check, updates, help and quitting.
 * `start` scripts the replies, records the sign-in requests and returns helpers that fill the
 * form. The version check comes before sign-in, and no sign-in request goes out until it has
 * passed, so tests steer it through `versionRecord`. Results are read from the fake's store,
 * credentials, dialogs and list of open screens.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import {
  type Envelope,
  FINE_CAROUSEL,
  GET_BUY_CAR_AUDIT,
  GET_CAR_RENTING_INFO_USER_ISNULL,
  GET_HOT,
  GET_PICTURE_BROADCAST,
  GET_SALE_ORDER_BILL,
  GET_VERSION,
  GFT_GIFT_CLASS_ALL,
  LOGIN,
  type Operation,
  SEARCH_CAR_BY_MONEY,
  type VersionRecord,
} from "../../../contract/index.ts";
import { OCS } from "../core/keys.ts";
import type { TestPlatformOptions } from "../platform/testing/index.ts";
import { parseInParam } from "../platform/testing/index.ts";
import { type Answer, ok, openIds, openScreen, refused, routes, settle } from "../testing.ts";

const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const USER = { UserName: "110101199003071234", RealName: "张伟" };
const BRANDS = [{ nBrandId: "b1", vBrandName: "Solvane", vBrandPic: "solvane.svg", nCarSeriesNum: 3 }];
/**
 * The stored half of a remembered sign-in. The password is kept apart in the credentials, and
 * without it these keys only fill in the account.
 */
const REMEMBERED = {
  [OCS.AUTO_SWITCH_STATE]: "1",
  [OCS.AUTO_USER_JSON]: JSON.stringify(USER),
  [OCS.AUTO_USER]: "13800138000",
};

/**
 * The default offers no update. An offer needs the flag N together with a version that is neither
 * empty nor the running 1.0.0, so N with 2.0.0 offers one while Y with 2.0.0 does not.
 */
function version(patch: Partial<VersionRecord> = {}): VersionRecord {
  return { VDEVICETYPE: "ANDROID", VVERSION: "1.0.0", VCHECKINGFALG: "Y", VAPKURL: "", INSTORE: "N", ...patch };
}

interface Setup extends TestPlatformOptions {
  versionRecord?: VersionRecord;
  /**
   * Gets the request as sent and gives the reply; when left out, sign-in succeeds with `USER` and
   * `BRANDS`.
   */
  login?: (req: Record<string, unknown>) => Answer<typeof LOGIN>;
}

async function start(setup: Setup = {}) {
  const logins: Record<string, unknown>[] = [];
  // Taken out only to keep it from `openScreen`'s options. The reply reads `setup.versionRecord`
  // afresh, so this copy would go stale once a test changes the setup.
  const { versionRecord: _answeredAtEachCall, login, ...options } = setup;
  const app = await openScreen("login", {
    ...options,
    user: null,
    replies: {
      ...routes(
        // Read at each call, so a test can change what a later check is answered.
        ok(GET_VERSION, () => ({ datalist: [setup.versionRecord ?? version()] })),
        ok(LOGIN, (req) => {
          // Recorded before the answer is chosen, so refused attempts count too.
          logins.push(req as unknown as Record<string, unknown>);
          return login ? login(req as unknown as Record<string, unknown>) : { data: USER, datalist: BRANDS };
        }),
      ),
      // The shell and its home and buy-car tabs load their own data as soon as they open.
      ...routes(
        ...[
          GET_CAR_RENTING_INFO_USER_ISNULL,
          GET_BUY_CAR_AUDIT,
          GET_HOT,
          GET_PICTURE_BROADCAST,
          GFT_GIFT_CLASS_ALL,
          SEARCH_CAR_BY_MONEY,
          GET_SALE_ORDER_BILL,
          FINE_CAROUSEL,
        ].map((op) => ok<Operation<unknown, Envelope>>(op, { datalist: [] })),
      ),
    },
  });
  const account = () => screen.getByPlaceholderText("手机号/身份证号") as HTMLInputElement;
  const password = () => screen.getByPlaceholderText("密码") as HTMLInputElement;
  // Fills both fields, taps 登录 and settles, so a call is a whole sign-in attempt and not just
  // typing.
  const type = async (a: string, p: string) => {
    fireEvent.input(account(), { target: { value: a } });
    fireEvent.input(password(), { target: { value: p } });
    fireEvent.click(screen.getByRole("button", { name: "登录" }));
    await settle();
  };
  return { ...app, logins, account, password, type };
}

describe("sign-in screen", () => {
  it("signs in by hand, stores the sign-in keys and hands over to the shell", async () => {
    // Starts with a value in `NEVER_TIP` so that the test can see sign-in empty it.
    const { platform, logins, type } = await start({ store: { [OCS.NEVER_TIP]: USER.UserName } });
    expect(screen.getByText("当前版本号：1.0.0")).toBeTruthy();
    await type("13800138000", "Demo1234");
    expect(logins).toEqual([{ vUser: "13800138000", vPwd: "Demo1234", autoLogin: "0" }]);
    const store = platform.store.dump();
    expect(store[OCS.AUTO_SWITCH_STATE]).toBe("1");
    expect(JSON.parse(store[OCS.AUTO_USER_JSON])).toEqual(USER);
    expect(store[OCS.AUTO_USER]).toBe("13800138000");
    // The password must be in the credentials only and never in the plain store.
    expect(store[OCS.AUTO_PWD]).toBeUndefined();
    expect(platform.credentials.peek(OCS.AUTO_PWD)).toBe("Demo1234");
    expect(JSON.parse(store[OCS.SALE_BRAND_JSON])).toEqual(BRANDS);
    expect(store[OCS.NEVER_TIP]).toBe("");
    // Checks for presence and absence rather than a full list, so other screens the shell opens
    // don't matter.
    expect(openIds(platform)).not.toContain("login");
    expect(openIds(platform)).toContain("main");
  });

  it.each([
    ["", "Demo1234", "手机号/身份证号不能为空！"],
    ["13800138000", "", "密码不能为空！"],
  ])("refuses empty fields (%s/%s) without sending", async (a, p, toast) => {
    const { platform, logins, type } = await start();
    // One field is empty in each row, and each has its own toast.
    await type(a, p);
    expect(logins).toEqual([]);
    expect(platform.dialogs.toastMessages()).toEqual([toast]);
  });

  it("a refused sign-in empties only the password", async () => {
    const { platform, account, password, type } = await start({
      login: () => refused("用户名或密码错误！"),
    });
    await type("13800138000", "Wrong1");
    expect(platform.dialogs.toastMessages()).toEqual(["用户名或密码错误！"]);
    expect(account().value).toBe("13800138000");
    // The account stays, so only the password has to be typed again.
    expect(password().value).toBe("");
    expect(openIds(platform)).toEqual(["login"]);
  });

  it("stores [] when the reply has no brands", async () => {
    // The reply has no `datalist`. What is stored is still valid JSON, which a reader can parse
    // without a special case.
    const { platform, type } = await start({ login: () => ({ data: USER }) });
    await type("13800138000", "Demo1234");
    expect(platform.store.getItem(OCS.SALE_BRAND_JSON)).toBe("[]");
  });

  it("signs in by itself from a remembered account and password, sending what a typed sign-in sends", async () => {
    const { logins } = await start({ store: REMEMBERED, credentials: { [OCS.AUTO_PWD]: "Demo1234" } });
    // Sends `autoLogin` as 0 although nobody typed anything; only a launch record sends 1.
    expect(logins).toEqual([{ vUser: "13800138000", vPwd: "Demo1234", autoLogin: "0" }]);
  });

  it("after sign-out fills the remembered account only and starts nothing", async () => {
    // The switch is still 1 and the user record is still there, so the empty password alone is
    // what prevents the sign-in.
    const { logins, account, password } = await start({ store: REMEMBERED, credentials: { [OCS.AUTO_PWD]: "" } });
    expect(account().value).toBe("13800138000");
    expect(password().value).toBe("");
    expect(logins).toEqual([]);
  });

  it("after registration fills the account whatever the user record", async () => {
    const { account, logins } = await start({
      store: { [OCS.AUTO_SWITCH_STATE]: "0", [OCS.AUTO_USER]: "13700001111" },
    });
    expect(account().value).toBe("13700001111");
    expect(logins).toEqual([]);
  });

  it("signs in from a launch record, adding autoLogin and keeping the remembered account", async () => {
    // Encoded because the record sits between `=` signs in the launch text, so its own characters
    // must not be read as separators.
    const record = encodeURIComponent('{"vTicket":"abc.def","vUser":"x"}');
    const { platform, logins } = await start({
      launchText: `login=${record}`,
      store: { ...REMEMBERED },
      credentials: { [OCS.AUTO_PWD]: "Old1234" },
    });
    // The record's fields are sent as they are, with `autoLogin` 1 added. The remembered account
    // and password are not used, though both are present.
    expect(logins).toEqual([{ vTicket: "abc.def", vUser: "x", autoLogin: "1" }]);
    // A typed sign-in stores its account and password; this one leaves both as they were, even
    // though the record named another user.
    expect(platform.store.getItem(OCS.AUTO_USER)).toBe("13800138000");
    expect(platform.credentials.peek(OCS.AUTO_PWD)).toBe("Old1234");
    expect(openIds(platform)).toContain("main");
  });

  // The number tells the two outcomes apart: 0 means a record was found but can't be parsed, so no
  // sign-in follows; -1 means there was no record, so the remembered sign-in runs once. In
  // `login==x` the part between the two signs is empty, which counts as no record.
  it.each([
    ["a record that is not JSON", "login=%7Bnot-json", 0],
    ["no record between the first and second =", "login==x", -1],
    ["no = at all", "justtext", -1],
  ])("launch text with %s", async (_label, launchText, attempts) => {
    const { platform, logins } = await start({
      launchText,
      store: REMEMBERED,
      credentials: { [OCS.AUTO_PWD]: "Demo1234" },
    });
    // A bad record ends the attempt silently; without a record the remembered sign-in runs.
    expect(logins).toHaveLength(attempts === 0 ? 0 : 1);
    expect(platform.dialogs.toastMessages()).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it.each([
    ["the same version", version({ VCHECKINGFALG: "N", VVERSION: "1.0.0" })],
    ["an empty version", version({ VCHECKINGFALG: "N", VVERSION: "" })],
    ["no update asked for", version({ VCHECKINGFALG: "Y", VVERSION: "2.0.0" })],
  ])("offers no update for %s", async (_label, record) => {
    // No offer is only half the test: the sign-in below shows that the check also counts as
    // passed.
    const { platform, logins, type } = await start({ versionRecord: record });
    expect(platform.dialogs.confirms).toEqual([]);
    await type("13800138000", "Demo1234");
    expect(logins).toHaveLength(1);
  });

  it("offers a newer version; quitting quits, and sign-in stays refused", async () => {
    const { platform, logins } = await start({
      versionRecord: version({ VCHECKINGFALG: "N", VVERSION: "2.0.0", VAPKURL: "http://dl/app.apk" }),
    });
    const [dialog] = platform.dialogs.confirms;
    expect(dialog.title).toBe("系统提示");
    expect(dialog.message).toBe("发现新的版本，版本号为：2.0.0");
    expect(dialog.buttons).toEqual(["确认升级", "退出应用"]);
    // Dialog buttons are counted from 0, so 1 is 退出应用.
    dialog.press(1);
    expect(platform.runtime.quits).toBe(1);
    expect(logins).toEqual([]);
  });

  it("an update offered on a relaunch leaves the check not passed once 确认升级 is chosen", async () => {
    // Kept in a variable so that the version can be changed after the first check has passed with
    // the default.
    const setup: Setup = {};
    const { platform, logins, type } = await start(setup);
    setup.versionRecord = version({
      VCHECKINGFALG: "N",
      VVERSION: "2.0.0",
      VAPKURL: "https://store/app",
      INSTORE: "Y",
    });
    // Runs the version check again on the open screen, this time with the newer version.
    platform.runtime.relaunch();
    await settle();
    // `INSTORE` is Y here, so choosing the upgrade opens the address outside instead of
    // downloading a package.
    platform.dialogs.confirms[0].press(0);
    expect(platform.runtime.openedOutside).toEqual(["https://store/app"]);
    await type("13800138000", "Demo1234");
    // "登录" checks again, which offers the update again instead of signing in.
    expect(logins).toEqual([]);
    expect(platform.dialogs.confirms).toHaveLength(2);
    expect(openIds(platform)).toEqual(["login"]);
  });

  it("downloads the package on Android with progress titles, then hands it to the installer", async () => {
    const { platform } = await start({
      versionRecord: version({ VCHECKINGFALG: "N", VVERSION: "2.0.0", VAPKURL: "http://dl/app.apk" }),
    });
    platform.dialogs.confirms[0].press(0);
    await settle();
    // Picks the download's indicator by its first title, since requests may have opened others.
    const [waiting] = platform.dialogs.waiting.filter((w) => w.titles[0].includes("开始下载"));
    // Repeated titles are kept by the fake, so the number of entries matters as well as their
    // order.
    expect(waiting.titles).toEqual([
      "\u3000\u3000 开始下载... \u3000\u3000",
      "\u3000\u3000 开始下载... \u3000\u3000",
      "\u3000\u3000 开始下载... \u3000\u3000",
      "\u3000\u3000 已下载50% \u3000\u3000",
      "\u3000\u3000 已下载100% \u3000\u3000",
    ]);
    expect(waiting.open).toBe(false);
    expect(platform.dialogs.toastMessages()).toContain("正在准备环境，请稍后！");
    // The installer gets the downloaded file, not the address it came from.
    expect(platform.runtime.installs).toEqual(["blob:update.apk"]);
  });

  it("alerts a failed download with its status and keeps the screen", async () => {
    const { platform } = await start({
      versionRecord: version({ VCHECKINGFALG: "N", VVERSION: "2.0.0", VAPKURL: "http://dl/app.apk" }),
      download: { status: 404 },
    });
    platform.dialogs.confirms[0].press(0);
    await settle();
    // The status is put at the end of the message, and no installer is started.
    expect(platform.dialogs.alerts.map((a) => a.message)).toEqual(["版本更新任务失败:404"]);
    expect(platform.runtime.installs).toEqual([]);
    expect(openIds(platform)).toEqual(["login"]);
  });

  it("opens a store page outside on iPhone", async () => {
    const { platform } = await start({
      userAgent: IPHONE,
      versionRecord: version({
        VDEVICETYPE: "IOS",
        VCHECKINGFALG: "N",
        VVERSION: "2.0.0",
        VAPKURL: "https://store/app",
      }),
    });
    // The version check is the first request, and its device type follows from the user agent.
    expect(parseInParam(platform.http.requests[0])).toEqual({ VDEVICETYPE: "IOS" });
    platform.dialogs.confirms[0].press(0);
    expect(platform.runtime.openedOutside).toEqual(["https://store/app"]);
    expect(openIds(platform)).toEqual(["login"]);
  });

  it("refuses other systems, and a failed check is retried by the sign-in button", async () => {
    const { platform, logins, type } = await start({ userAgent: "Mozilla/5.0 (X11; Linux x86_64)" });
    expect(platform.dialogs.toastMessages()).toEqual(["目前只支持苹果手机和Anroid手机!"]);
    await type("13800138000", "Demo1234");
    // Exactly two requests, both version checks: one on opening and one from the button. The
    // refusal comes after the check was asked for, and sign-in is never reached.
    expect(platform.http.requests.map((r) => new URL(r.url).pathname)).toEqual([GET_VERSION.path, GET_VERSION.path]);
    expect(logins).toEqual([]);
  });

  it("without a network shows the client's message and signs in once the check passes", async () => {
    const { platform, logins, type } = await start({ connection: "none" });
    expect(platform.dialogs.toastMessages()).toEqual(["当前网络不可用，请检查网络设置！"]);
    // Only the network changes. The tap below repeats the failed check and then signs in within
    // the same attempt.
    platform.network.setConnection("wifi");
    await type("13800138000", "Demo1234");
    expect(logins).toEqual([{ vUser: "13800138000", vPwd: "Demo1234", autoLogin: "0" }]);
  });

  it("hides the version and numbers block while the keyboard is up", async () => {
    const { platform } = await start();
    expect(screen.queryByText(/本地咨询电话/)).toBeTruthy();
    // A window this much shorter is taken as the keyboard being up; going back to 740 shows the
    // block again.
    platform.device.resize(400);
    await settle();
    expect(screen.queryByText(/本地咨询电话/)).toBeNull();
    platform.device.resize(740);
    await settle();
    expect(screen.queryByText(/本地咨询电话/)).toBeTruthy();
  });

  it("quits on a second back press within a second only", async () => {
    vi.useFakeTimers();
    try {
      // Starts the screen without awaiting it, moves the fake clock so that opening can finish,
      // and only then waits for the result.
      const { platform } = await (async () => {
        const started = start();
        await vi.advanceTimersByTimeAsync(50);
        return started;
      })();
      platform.host.back();
      expect(platform.dialogs.toastMessages()).toContain("再按一次退出应用");
      // One millisecond past the second, so the next press counts as a first press again and
      // doesn't quit.
      await vi.advanceTimersByTimeAsync(1001);
      platform.host.back();
      expect(platform.runtime.quits).toBe(0);
      // Half a second after the second press, so the third press falls inside that press's window
      // and quits.
      await vi.advanceTimersByTimeAsync(500);
      platform.host.back();
      expect(platform.runtime.quits).toBe(1);
    } finally {
      // Restored here even if an expectation fails, because no shared clean-up in these tests does
      // it.
      vi.useRealTimers();
    }
  });

  it("loads the help screen in its place and comes back to a fresh sign-in screen", async () => {
    const { platform } = await start();
    fireEvent.click(screen.getByRole("button", { name: "操作手册" }));
    await settle();
    expect(screen.getByAltText("操作手册")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "咨询电话" }));
    const [sheet] = platform.dialogs.actionSheets;
    expect(sheet.options.buttons.map((b) => b.title)).toEqual([
      "本地咨询：0431-85990001",
      "本地咨询：0431-85990002",
      "外地咨询：400-800-6688",
    ]);
    expect(sheet.options.cancel).toBe("取消");
    // Action sheet buttons are counted from 1, unlike dialog buttons, so 3 is the last number in
    // the list.
    sheet.press(3);
    // Only the number is dialled, without the text before the colon.
    expect(platform.device.dials).toEqual(["400-800-6688"]);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await settle();
    expect(screen.getByPlaceholderText("手机号/身份证号")).toBeTruthy();
    // Coming back runs the start-up again, version check included.
    expect(platform.http.requests.filter((r) => r.url.includes("GetVersion"))).toHaveLength(2);
  });
});
