/*
 * Exercises the mobile number change through its rendered form, with canned replies in place of
 * the back end. The cases follow a user's path: placeholders, requesting a code, the refusals
 * before submitting, a refused change and a successful one. The results are checked in the toasts,
 * the recorded requests, the stored record and the open pages.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CHANGE_PHONE, SEND_VERIFICATION_CODE } from "../../../contract/index.ts";
import { OCS } from "../core/keys.ts";
import { fail, ok, openIds, openScreen, type Route, routes, settle } from "../testing.ts";

/**
 * Phone and UserName differ on purpose of the account tests: either may be the remembered account,
 * and only the phone is replaced after a change.
 */
const USER = { UserName: "110101199003071234", RealName: "张伟", Phone: "13800138000", Sex: "0", CompanyName: "X" };
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.input(field(name), { target: { value } });
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

/**
 * Opens the page with replies that succeed unless overridden, and adds the collected code requests
 * as `sent`. Overrides are listed after the defaults; the refusal case relies on the later route
 * for CHANGE_PHONE taking effect.
 */
function open(overrides: Route[] = [], store: Record<string, string> = {}) {
  const sent: unknown[] = [];
  return openScreen("mine_mod_tel", {
    user: USER,
    store,
    replies: routes(
      ok(SEND_VERIFICATION_CODE, (req) => {
        sent.push(req);
        return {};
      }),
      ok(CHANGE_PHONE, { message: "修改成功" }),
      ...overrides,
    ),
  }).then((app) => ({ ...app, sent }));
}

/**
 * Fills in values that pass the form's own checks, so a refusal afterwards comes from the
 * code-sending rule or from the reply.
 */
function fill(mobile = "13700137000") {
  type("密码", "Demo1234");
  type("新手机号", mobile);
  type("验证码", "123456");
}

afterEach(() => {
  // The countdown case installs fake timers, and the cases after it need real ones.
  vi.useRealTimers();
});

describe("mobile-number change", () => {
  it("changes its placeholders with focus: the number's reads 请输入手机号 once focus has left", async () => {
    await open();
    const number = field("新手机号");
    expect([field("密码").placeholder, number.placeholder, field("验证码").placeholder]).toEqual([
      "请输入密码",
      "请输入新手机号",
      "验证码",
    ]);
    // Only the number field gets a blur event below, so the password field can still be expected
    // to show its focused text here.
    fireEvent.focus(field("密码"));
    fireEvent.focus(number);
    await settle(1);
    expect([field("密码").placeholder, number.placeholder]).toEqual(["6-20位数字和字母组成", "长度为11位"]);
    fireEvent.blur(number);
    await settle(1);
    expect(number.placeholder).toBe("请输入手机号");
  });

  it("counts down 120 seconds, sending vSencond as the number 120, and reads 获取验证码 after", async () => {
    vi.useFakeTimers();
    // Not awaited at once: with fake timers in force, the clock has to be advanced by hand before
    // the opening can finish.
    const opening = open();
    await vi.advanceTimersByTimeAsync(100);
    const { sent, toasts } = await opening;
    press("发送验证码");
    // Ten digits, one short. The first press met an empty field and this one meets a wrong length,
    // which gives the two different toasts.
    type("新手机号", "1370013700");
    press("发送验证码");
    expect(toasts()).toEqual(["手机号码不能为空！", "手机号码不正确！"]);
    type("新手机号", "13700137000");
    press("发送验证码");
    await vi.advanceTimersByTimeAsync(10);
    // Exactly one request, so neither refused press sent anything.
    expect(sent).toEqual([{ vPhone: "13700137000", vSencond: 120 }]);
    expect(toasts().at(-1)).toBe("发送成功!");
    const button = () => screen.getByRole("button", { name: /重新发送|验证码/ }) as HTMLButtonElement;
    expect([button().textContent, button().disabled]).toEqual(["重新发送(120)", true]);
    // The 10 ms already passed do not complete a tick, so 119 further seconds take the count from
    // 120 to 1. One more second ends it and enables the button again.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(button().textContent).toBe("重新发送(1)");
    await vi.advanceTimersByTimeAsync(1000);
    expect([button().textContent, button().disabled]).toEqual(["获取验证码", false]);
  });

  it("refuses to change before a code was sent, and after the number changed", async () => {
    const { toasts, requests } = await open();
    fill();
    // The fields are valid but no code was sent, so there is no number to match and the same
    // message as for a changed number appears.
    press("确定修改");
    expect(toasts()).toEqual(["手机号码已变更，请重新发送验证码！"]);
    press("发送验证码");
    await settle();
    // The code went to the number ending in 0, and the field now ends in 1.
    type("新手机号", "13700137001");
    press("确定修改");
    expect(toasts().at(-1)).toBe("手机号码已变更，请重新发送验证码！");
    expect(requests(CHANGE_PHONE)).toEqual([]);
  });

  it("toasts a refusal, keeping the input and the stored record", async () => {
    const { toasts, platform } = await open([fail(CHANGE_PHONE, "密码错误！")]);
    fill();
    press("发送验证码");
    await settle();
    press("确定修改");
    await settle();
    expect(toasts().at(-1)).toBe("密码错误！");
    expect(field("新手机号").value).toBe("13700137000");
    // The stored record must still hold the old number, because saving happens only on success.
    expect(JSON.parse(platform.store.getItem(OCS.AUTO_USER_JSON)!).Phone).toBe(USER.Phone);
  });

  it("from the profile: stores the new number, reloads the profile, goes back, and keeps the remembered sign-in working", async () => {
    const sent: unknown[] = [];
    const app = await openScreen("mine_userinfo", {
      user: USER,
      store: { [OCS.AUTO_USER]: USER.Phone },
      replies: routes(
        ok(SEND_VERIFICATION_CODE, (req) => {
          sent.push(req);
          return {};
        }),
        ok(CHANGE_PHONE, { message: "修改成功" }),
      ),
    });
    // Goes in through the profile so that its page is open beneath, ready to be reloaded and
    // returned to.
    press(/手机号/);
    await settle();
    fill();
    press("发送验证码");
    await settle();
    press("确定修改");
    await settle();
    expect(app.requests(CHANGE_PHONE)).toEqual([
      { UserName: USER.UserName, Phone: "13700137000", PassWord: "Demo1234", VerificationCode: "123456" },
    ]);
    expect(app.toasts().at(-1)).toBe("修改成功!");
    // Comparing the whole record also shows that the fields other than Phone survived.
    expect(JSON.parse(app.platform.store.getItem(OCS.AUTO_USER_JSON)!)).toEqual({ ...USER, Phone: "13700137000" });
    expect(app.platform.store.getItem(OCS.AUTO_USER)).toBe("13700137000");
    expect(openIds(app.platform)).toEqual(["mine_userinfo"]);
    expect(screen.getByText("13700137000")).toBeTruthy();
    // The log must contain neither the password nor the verification code.
    const log = app.platform.log.lines.join("\n");
    expect(log).not.toContain("Demo1234");
    expect(log).not.toContain("123456");
  });

  it("leaves a remembered identity-card account as it is", async () => {
    // Here the remembered account is the UserName, which does not equal the old phone, so it must
    // not be replaced.
    const { platform } = await open([], { [OCS.AUTO_USER]: USER.UserName });
    fill();
    press("发送验证码");
    await settle();
    press("确定修改");
    await settle();
    expect(platform.store.getItem(OCS.AUTO_USER)).toBe(USER.UserName);
  });
});
