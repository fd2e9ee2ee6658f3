/*
 * Drives the registration, password-recovery and signed-in password-change screens through their
 * rendered fields and buttons, then checks the requests, toasts, dialogs and stored values that
 * result. `service` scripts the server's replies and keeps what was sent; each group's opener
 * passes them to `openScreen` and hands the test both together. A submit that should get through
 * normally fills the form, sends the code, settles and only then submits, because registration and
 * recovery compare the typed number with the one the last code went to. Tests of a countdown fake
 * the clock and move it by hand.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CHECH_USER_INFO,
  FORGET_PWD,
  GET_VERSION,
  RREGISTER,
  SEND_VERIFICATION_CODE,
} from "../../../contract/index.ts";
import type { PageName } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { type Answer, fail, ok, openIds, openScreen, type Route, refused, routes, settle } from "../testing.ts";

/**
 * Finds a field by its accessible label, which works even while the visible label text is hidden,
 * as it is on an empty field without focus.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Fires the input event alone, with no focus or blur, so typing by itself never sets off the
 * checks that registration makes on leaving a field.
 */
const type = (name: string, value: string) => fireEvent.input(field(name), { target: { value } });
/**
 * A string has to match the button's whole name, so 发送验证码 finds nothing while the button reads
 * 重新发送(60).
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

/** Scripted code operations; each records what it was sent. */
function service(overrides: Route[] = []) {
  const sent: Record<string, unknown>[] = [];
  const checks: Record<string, unknown>[] = [];
  // Overrides come last and win over the default for the same operation, recorder included: a test
  // that overrides the send sees `sent` stay empty, and one that overrides the check has to record
  // the requests itself.
  const calls = routes(
    ok(SEND_VERIFICATION_CODE, (req) => {
      sent.push(req);
      return {};
    }),
    ok(CHECH_USER_INFO, (req) => {
      checks.push(req);
      // Only the value is compared, not its type: 13800138000 is reported as registered, while
      // another number, a name or a card gets an empty list, meaning free.
      return { datalist: req.VCheckValue === "13800138000" ? [{ IsRegistered: "1" as const }] : [] };
    }),
    ok(RREGISTER, { message: "注册成功" }),
    ok(FORGET_PWD, { message: "密码修改成功" }),
    ok(GET_VERSION, { datalist: [] }),
    ...overrides,
  );
  return { sent, checks, calls };
}

/**
 * The values pass every registration check but the last, which needs a code sent to this same
 * number first. The default number is one that `service` reports as free.
 */
function fillRegistration(mobile = "13700137000") {
  type("手机号码", mobile);
  type("真实姓名", "王芳");
  type("身份证号", "110105199208156628");
  type("设置密码", "Wang2026");
  type("确认密码", "Wang2026");
  type("验证码", "123456");
}

afterEach(() => {
  // Runs after a failed test too, so a faked clock can't leak into the next test.
  vi.useRealTimers();
});

describe("registration", () => {
  const open = (overrides: Route[] = [], page: PageName = "register") => {
    const s = service(overrides);
    // Opens signed out, then merges the app's helpers with the recorders so that a test can
    // destructure both from one object.
    return openScreen(page, { user: null, replies: s.calls }).then((app) => ({ ...app, ...s }));
  };

  it("shows a field's label and focused placeholder on focus, and hides the label again on leaving it empty", async () => {
    await open();
    const mobile = field("手机号码");
    expect(mobile.placeholder).toBe("请输入手机号");
    expect(screen.queryByText("手机号码")).toBeNull();
    fireEvent.focus(mobile);
    // Rendering after an event is asynchronous, so the placeholder and label are read only once
    // the screen has settled.
    await settle(1);
    expect(mobile.placeholder).toBe("长度为11位");
    expect(screen.getByText("手机号码")).toBeTruthy();
    fireEvent.blur(mobile);
    await settle(1);
    expect(mobile.placeholder).toBe("请输入手机号");
    expect(screen.queryByText("手机号码")).toBeNull();
    fireEvent.focus(mobile);
    // With text left in the field, the same blur keeps the label, unlike the empty case above.
    type("手机号码", "137");
    fireEvent.blur(mobile);
    await settle(1);
    expect(screen.getByText("手机号码")).toBeTruthy();
    // The confirmation keeps its placeholder while focused.
    fireEvent.focus(field("确认密码"));
    await settle(1);
    expect(field("确认密码").placeholder).toBe("请再次输入密码");
    expect(screen.getByText("确认密码")).toBeTruthy();
  });

  it("asks on leaving the number, name and card whether each is taken, warning without blocking, empty values included", async () => {
    const checks: unknown[] = [];
    const { toasts } = await open([
      ok(CHECH_USER_INFO, (req) => {
        checks.push(req);
        // The refusal for the name gives its own toast and must not stop the card's check that
        // follows.
        if (req.VCheckType === "Name") return refused("校验过于频繁，请稍后再试！");
        // The empty number gets an empty list and so no toast, while the card counts as taken:
        // three checks, two toasts.
        return { datalist: req.VCheckValue ? [{ IsRegistered: "1" as const }] : [] };
      }),
    ]);
    fireEvent.blur(field("手机号码"));
    type("真实姓名", "王芳");
    fireEvent.blur(field("真实姓名"));
    type("身份证号", "110101199003071234");
    fireEvent.blur(field("身份证号"));
    // Leaving the password field asks nothing, which is why three requests are expected and not
    // four.
    fireEvent.blur(field("设置密码"));
    await settle();
    expect(checks).toEqual([
      { VCheckType: "Tel", VCheckValue: "" },
      { VCheckType: "Name", VCheckValue: "王芳" },
      { VCheckType: "Card", VCheckValue: "110101199003071234" },
    ]);
    expect(toasts()).toEqual(["校验过于频繁，请稍后再试！", "您输入的身份证号码已经注册过！"]);
  });

  // Columns: label, number, the check's answer, how many codes the waiting tap sends, and the
  // toasts that come first. Only a free number lets the waiting tap through; a taken number or a
  // failed check drops it.
  it.each<[string, string, Answer<typeof CHECH_USER_INFO>, number, string[]]>([
    ["a free number", "13700137000", { datalist: [] }, 1, []],
    ["a taken number", "13800138000", { datalist: [{ IsRegistered: "1" }] }, 0, ["您输入的手机号码已经注册过！"]],
    ["a failed check", "13700137000", refused("校验过于频繁，请稍后再试！"), 0, ["校验过于频繁，请稍后再试！"]],
  ])(
    "a tap on 发送验证码 while the number's check is in flight waits for it: %s",
    async (_label, mobile, answer, sends, shown) => {
      // Does nothing until the check's request arrives; the handler then swaps in the promise's
      // resolver, so the test decides when the check is answered.
      let answerCheck = () => {};
      const { sent, toasts, platform } = await open([
        ok(CHECH_USER_INFO, () => new Promise((resolve) => (answerCheck = () => resolve(answer)))),
      ]);
      type("手机号码", mobile);
      fireEvent.blur(field("手机号码"));
      // Lets the check's request go out first. Without this `answerCheck` could still be the empty
      // function when it is called.
      await settle();
      // The check's own call shows no mask, so the tap reaches the button, which waits under the indicator.
      expect(platform.dialogs.openWaiting()).toEqual([]);
      press("发送验证码");
      await settle();
      // The tap is held, not lost: nothing has been sent, yet one waiting indicator is open.
      expect(sent).toEqual([]);
      expect(platform.dialogs.openWaiting()).toHaveLength(1);
      answerCheck();
      await settle();
      expect(sent).toHaveLength(sends);
      // Compares only the leading toasts, since a send that goes through adds its own. For the
      // free number both sides are empty lists.
      expect(toasts().slice(0, shown.length)).toEqual(shown);
      expect(platform.dialogs.openWaiting()).toEqual([]);
      // The warning blocks nothing: the next tap sends.
      if (sends === 0 && mobile === "13800138000") {
        press("发送验证码");
        await settle();
        expect(sent).toHaveLength(1);
      }
    },
  );

  it("a tap on 注册 while a check is in flight registers once the check has answered", async () => {
    let answerCheck = () => {};
    const registered: unknown[] = [];
    const { sent } = await open([
      ok(CHECH_USER_INFO, () => new Promise((resolve) => (answerCheck = () => resolve({ datalist: [] })))),
      ok(RREGISTER, (req) => {
        registered.push(req);
        return { message: "注册成功" };
      }),
    ]);
    fillRegistration();
    // The code is sent before any field is left, so no check is pending yet and the number is
    // already confirmed when 注册 is tapped.
    press("发送验证码");
    await settle();
    expect(sent).toHaveLength(1);
    fireEvent.blur(field("身份证号"));
    press("注册");
    await settle();
    // The tap has registered nothing while the card's check is open; the answer below releases
    // exactly one request.
    expect(registered).toEqual([]);
    answerCheck();
    await settle();
    expect(registered).toHaveLength(1);
  });

  it("sends the code only for a typed number, and a failed send starts no countdown and leaves check 12 standing", async () => {
    // This override replaces the recording default, so the test relies on the button's state and
    // the final toast to show that the send failed.
    const { sent, toasts } = await open([fail(SEND_VERIFICATION_CODE, "验证码发送过于频繁，请40秒后再试！")]);
    press("发送验证码");
    await settle();
    expect(toasts()).toEqual(["手机号不能为空"]);
    fillRegistration();
    press("发送验证码");
    await settle();
    expect(sent).toEqual([]);
    // A running countdown would disable the button, so an enabled one shows that none was started.
    expect(screen.getByRole("button", { name: "发送验证码" })).toHaveProperty("disabled", false);
    press("注册");
    await settle();
    // The failed send recorded no number, so the comparison with the typed 13700137000 fails,
    // although every earlier check passes.
    expect(toasts().at(-1)).toBe("手机号码已变更，请重新发送验证码！");
  });

  it("counts down from 60 while disabled, and is idle one second after showing 1", async () => {
    // Faked before the screen opens, so that timers started by it run on the fake clock.
    vi.useFakeTimers();
    // Not awaited yet: opening needs time to pass, and the fake clock moves only when the next
    // line advances it.
    const opening = open();
    await vi.advanceTimersByTimeAsync(100);
    const { sent, toasts } = await opening;
    type("手机号码", "13700137000");
    press("发送验证码");
    await vi.advanceTimersByTimeAsync(10);
    expect(sent).toEqual([{ vPhone: "13700137000", vSencond: "60" }]);
    expect(toasts()).toEqual(["发送成功！"]);
    // Matches both texts, because the button's name changes while it counts.
    const button = () => screen.getByRole("button", { name: /重新发送|发送验证码/ }) as HTMLButtonElement;
    expect([button().textContent, button().disabled]).toEqual(["重新发送(60)", true]);
    // A click on the disabled button must send nothing; the single entry in `sent` at the end
    // proves it.
    fireEvent.click(button());
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().textContent).toBe("重新发送(59)");
    // One second plus 58 makes 59 ticks, so 60 - 59 leaves 1 on the button. The next second brings
    // back the idle text instead of showing 0.
    await vi.advanceTimersByTimeAsync(58_000);
    expect([button().textContent, button().disabled]).toEqual(["重新发送(1)", true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([button().textContent, button().disabled]).toEqual(["发送验证码", false]);
    expect(sent).toHaveLength(1);
  });

  it("stops at check 12 once the number changes after the code was sent, and goes on once it is sent again", async () => {
    const { requests, toasts } = await open();
    fillRegistration();
    press("发送验证码");
    await settle();
    // The code went to 13700137000, so a number ending in 1 no longer matches.
    type("手机号码", "13700137001");
    press("注册");
    await settle();
    expect(toasts().at(-1)).toBe("手机号码已变更，请重新发送验证码！");
    expect(requests(RREGISTER)).toEqual([]);
    // Typing the first number back is enough: the comparison is with the number last sent to, so
    // no second code is requested.
    type("手机号码", "13700137000");
    press("注册");
    await settle();
    // The card number travels as `UserName`. One entry in the list also shows that the stopped
    // attempt sent nothing.
    expect(requests(RREGISTER)).toEqual([
      {
        UserName: "110105199208156628",
        Phone: "13700137000",
        RealName: "王芳",
        PassWord: "Wang2026",
        VerificationCode: "123456",
      },
    ]);
  });

  it("shows the password rule as a long toast", async () => {
    const { platform } = await open();
    fillRegistration();
    // Digits alone break the rule. The confirmation no longer matches either, but that check comes
    // later, so the rule's toast is the one shown.
    type("设置密码", "12345678");
    press("注册");
    // Read without settling, since the checks run within the click itself.
    expect(platform.dialogs.toasts.at(-1)).toEqual({
      message: "密码最小长度为6位，最大长度20位，由数字、字母组成，不能有汉字和空格",
      duration: "long",
    });
  });

  it("after the success alert remembers the number and opens a new sign-in screen showing it, then closes", async () => {
    const { platform, requests } = await open();
    // Preset to 1 so that the change to 0 can be seen.
    platform.store.setItem(OCS.AUTO_SWITCH_STATE, "1");
    fillRegistration();
    press("发送验证码");
    await settle();
    press("注册");
    await settle();
    const [alert] = platform.dialogs.alerts;
    expect(alert.message).toBe("注册成功");
    // Nothing is remembered while the alert is still open; pressing it triggers the store writes
    // and the move to sign-in.
    expect(platform.store.getItem(OCS.AUTO_USER)).toBeNull();
    alert.press();
    await settle();
    expect(platform.store.getItem(OCS.AUTO_USER)).toBe("13700137000");
    expect(platform.store.getItem(OCS.AUTO_SWITCH_STATE)).toBe("0");
    // The registration screen is gone and a separate sign-in screen is open, unlike going back,
    // which reuses the registration screen's place.
    expect(openIds(platform)).toEqual(["login"]);
    expect(screen.getByRole("heading", { name: "登录" })).toBeTruthy();
    expect((screen.getByPlaceholderText("手机号/身份证号") as HTMLInputElement).value).toBe("13700137000");
    // Only the number is carried over; the new password has to be typed.
    expect((screen.getByPlaceholderText("密码") as HTMLInputElement).value).toBe("");
    expect(requests(RREGISTER)).toHaveLength(1);
  });

  it("alerts a refusal with an empty title and keeps the form", async () => {
    const { platform } = await open([fail(RREGISTER, "验证码错误，请重新输入！")]);
    fillRegistration();
    press("发送验证码");
    await settle();
    press("注册");
    await settle();
    // Compares the whole list, so a second alert would fail the test as well as a wrong title.
    expect(platform.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([["验证码错误，请重新输入！", ""]]);
    expect(field("真实姓名").value).toBe("王芳");
  });

  it("never writes a request holding the password or the code to the debug log", async () => {
    const { platform } = await open();
    fillRegistration();
    press("发送验证码");
    await settle();
    press("注册");
    await settle();
    const log = platform.log.lines.join("\n");
    // Shows that the registration request did reach the log; without this, an empty log would pass
    // the two checks below.
    expect(log).toContain(RREGISTER.path);
    expect(log).not.toContain("Wang2026");
    expect(log).not.toContain("123456");
  });

  it("goes back to a fresh sign-in screen in its own place", async () => {
    const { platform } = await open();
    press("返回");
    await settle();
    // The id stays `register` although sign-in is shown, because the page was loaded into the same
    // place and no new screen was opened.
    expect(openIds(platform)).toEqual(["register"]);
    expect(screen.getByRole("heading", { name: "登录" })).toBeTruthy();
  });
});

describe("password recovery", () => {
  const open = (overrides: Route[] = []) => {
    const s = service(overrides);
    return openScreen("forget_pwd", { user: null, replies: s.calls }).then((app) => ({ ...app, ...s }));
  };
  const fill = () => {
    type("身份证号", "110101199003071234");
    type("手机号码", "13800138000");
    type("设置密码", "Reset2026");
    type("确认密码", "Reset2026");
    type("验证码", "654321");
  };

  it("stops at check 10 when the number changed after the code was sent, and checks nothing on leaving a field", async () => {
    const { checks, toasts, requests } = await open();
    fill();
    // Registration would ask about both of these on blur. Here `checks` has to stay empty.
    for (const name of ["身份证号", "手机号码"]) fireEvent.blur(field(name));
    press("发送验证码");
    await settle();
    expect(toasts()).toEqual(["发送成功！"]);
    type("手机号码", "13900139000");
    press("提交");
    await settle();
    expect(toasts().at(-1)).toBe("手机号码已变更，请重新发送验证码！");
    expect(requests(FORGET_PWD)).toEqual([]);
    expect(checks).toEqual([]);
  });

  it("toasts a refusal and keeps the form", async () => {
    const { toasts } = await open([fail(FORGET_PWD, "验证码已失效，请重新获取验证码！")]);
    fill();
    press("发送验证码");
    await settle();
    press("提交");
    await settle();
    expect(toasts().at(-1)).toBe("验证码已失效，请重新获取验证码！");
    expect(field("设置密码").value).toBe("Reset2026");
  });

  it("empties the remembered password and loads its success screen, which restarts the app after 3, 2, 1", async () => {
    // Fetched before the clock is faked, so loading it in place takes no real time.
    await import("./find_pwd_success.tsx");
    vi.useFakeTimers();
    const opening = open();
    await vi.advanceTimersByTimeAsync(100);
    const { platform, requests } = await opening;
    // Stores a password first, so that finding it empty later proves the screen emptied it.
    await platform.credentials.set(OCS.AUTO_PWD, "Demo1234");
    fill();
    press("发送验证码");
    await vi.advanceTimersByTimeAsync(10);
    press("提交");
    await vi.advanceTimersByTimeAsync(100);
    expect(requests(FORGET_PWD)).toEqual([
      { UserName: "110101199003071234", Phone: "13800138000", PassWord: "Reset2026", VerificationCode: "654321" },
    ]);
    expect(platform.credentials.peek(OCS.AUTO_PWD)).toBe("");
    expect(screen.getByText(/找回密码成功，3秒后返回/)).toBeTruthy();
    expect(screen.getByRole("heading", { name: "找回密码" })).toBeTruthy();
    // Puts a value back to show that the success screen empties the password itself at the
    // restart, on top of the form having done so.
    await platform.credentials.set(OCS.AUTO_PWD, "again");
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.getByText(/2秒后返回/)).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.getByText(/1秒后返回/)).toBeTruthy();
    // Two seconds in, the text shows 1 and nothing has restarted; the third second restarts the
    // app once.
    expect(platform.runtime.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.runtime.restarts).toBe(1);
    expect(platform.credentials.peek(OCS.AUTO_PWD)).toBe("");
  });

  it("restarts at once by 登录~, and going back from the success screen returns to the form", async () => {
    const { platform } = await open();
    fill();
    press("发送验证码");
    await settle();
    press("提交");
    await settle();
    // Back on the success screen loads the form again and does not restart the app.
    press("返回");
    await settle();
    expect(screen.getByRole("heading", { name: "找回密码" })).toBeTruthy();
    expect(screen.getByLabelText("身份证号")).toBeTruthy();
    fill();
    press("发送验证码");
    await settle();
    press("提交");
    await settle();
    // Restarts without waiting for the countdown.
    press("登录~");
    await settle();
    expect(platform.runtime.restarts).toBe(1);
    // The form's own back goes to the sign-in screen, even after a visit to the success screen.
    await openScreen("forget_pwd", { user: null, replies: service().calls });
    press("返回");
    await settle();
    expect(screen.getByRole("heading", { name: "登录" })).toBeTruthy();
  });
});

describe("password change of the signed-in user", () => {
  const USER = { UserName: "110101199003071234", RealName: "张伟", Phone: "13800138000" };

  it("sends the code to the record's number, never speaks of a changed number, and loads its success screen", async () => {
    const s = service();
    const { toasts, requests, platform } = await openScreen("mine_mod_pwd", { user: USER, replies: s.calls });
    expect(screen.getByText("13800138000")).toBeTruthy();
    // With all three fields empty, the new password is checked first, so only its toast appears.
    press("提交");
    expect(toasts()).toEqual(["新密码不能为空，请重新输入！"]);
    type("设置密码", "Change2026");
    type("确认密码", "Change2026");
    type("验证码", "111222");
    // No code was requested here, yet the submit goes through: this form has no typed number to
    // compare, so the last check of the other two screens doesn't apply.
    press("提交");
    await settle();
    expect(requests(FORGET_PWD)).toEqual([
      { UserName: USER.UserName, Phone: USER.Phone, PassWord: "Change2026", VerificationCode: "111222" },
    ]);
    expect(toasts()).not.toContain("手机号码已变更，请重新发送验证码！");
    expect(screen.getByRole("heading", { name: "修改密码" })).toBeTruthy();
    expect(screen.getByText(/找回密码成功，3秒后返回/)).toBeTruthy();
    expect(platform.credentials.peek(OCS.AUTO_PWD)).toBe("");
    // Opened again because the first visit has ended on the success screen. `s` is shared, so its
    // record spans both visits and the last entry is the one to read.
    const again = await openScreen("mine_mod_pwd", { user: USER, replies: s.calls });
    press("发送验证码");
    await settle();
    expect(s.sent.at(-1)).toEqual({ vPhone: "13800138000", vSencond: "60" });
    // This screen's text has no exclamation mark, unlike registration and recovery.
    expect(again.toasts().at(-1)).toBe("发送成功");
  });
});
