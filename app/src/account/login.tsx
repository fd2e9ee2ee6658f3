/*
 * Shows the sign-in form and lets a user through once a version check has passed. Starting and
 * relaunching both collect a launch record or remembered credentials and then ask for the current
 * version; the reply either offers an update, opens the gate for the button, or signs in at once.
 * Sign-in takes its request from the launch record if there is one, otherwise from the form
 * signals. A successful reply is written to the store before the main shell opens hidden, fades in
 * and replaces this screen.
 */
import { signal } from "@preact/signals";
import {
  type BrandRecord,
  GET_VERSION,
  type GetVersionReply,
  LOGIN,
  type LoginReply,
  type LoginRequest,
  type UserRecord,
  type VersionRecord,
} from "../../../contract/account.ts";
import { doublePressToQuit } from "../core/backkey.ts";
import { classes } from "../core/classes.ts";
import { do_call } from "../core/dial.ts";
import type { PageExtras } from "../core/events.ts";
import { OCS } from "../core/keys.ts";
import { replyMessage, Screen } from "../core/screen.ts";
import type { PhoneSystem } from "../platform/types.ts";
import { settings } from "../settings.ts";
import { BackIcon } from "../widgets/icons.tsx";
import loginStyles from "./login.module.css";

const cx = classes(loginStyles);

/** Frames the download titles: two ideographic spaces and a space on each side. */
export function downloadTitle(words: string): string {
  return `\u3000\u3000 ${words} \u3000\u3000`;
}

/** The sign-in record of a launch text: the piece between its first and second "=". */
export function launchRecordText(launch: string): string {
  // Anything after a second "=" is dropped: "k=abc=def" gives "abc". A text without "=" gives "",
  // which callers read as no record.
  return launch.split("=")[1] ?? "";
}

export default class Login extends Screen<PageExtras["login"]> {
  /**
   * The gate for sign-in. It turns true only when a version reply passes, and submit() runs the
   * check again while it is false.
   */
  check_version_flag = false;
  /**
   * "1" makes the next passing version check go straight on to signIn(); "0" leaves the user at
   * the form.
   */
  needAutoLogin = "0";
  local_version = "";
  /**
   * Kept from checkVersion() because signIn() runs later, from the reply, and reads the record out
   * of it.
   */
  launchText = "";

  readonly account = signal("");
  readonly password = signal("");
  readonly version = signal("");
  readonly keyboardUp = signal(false);

  private readonly quitRule = doublePressToQuit(this);

  override onBack(): boolean {
    return this.quitRule();
  }

  override async start(): Promise<void> {
    const { device, runtime } = this.platform;
    device.setKeyboardResize();
    const fullHeight = device.viewportHeight();
    // The height taken at start is the baseline, so it must be read before the keyboard can shrink
    // the view. With 800 at start, a resize to 500 sets the flag and hides the footer; back at 800
    // it shows again.
    this.onDispose(device.onResize((height) => (this.keyboardUp.value = height < fullHeight)));
    // A relaunch runs on this same instance, so the fields still hold what the earlier run left in
    // them.
    this.onDispose(runtime.onRelaunch(() => void this.startUp()));
    await this.startUp();
    // While the form is filled in, the shell and home come: sign-in then waits only for its reply.
    this.platform.host.prefetch("main");
  }

  /**
   * Decides where the sign-in data comes from, then starts the version check. A launch record
   * takes precedence: when there is one, the remembered user and password are not read here.
   */
  private async startUp(): Promise<void> {
    const { device, runtime, store, credentials } = this.platform;
    let launch = runtime.launchArguments() ?? "";
    try {
      launch = decodeURIComponent(launch);
    } catch {
      // A launch text that is not valid percent-encoding is taken as it stands.
    }
    if (!launchRecordText(launch)) {
      // remember() writes this "1" after a successful sign-in. With any other value only the
      // account is filled in and the password is left to the user.
      if (store.getItem(OCS.AUTO_SWITCH_STATE) === "1") {
        if (store.getItem(OCS.AUTO_USER_JSON)) {
          const user = store.getItem(OCS.AUTO_USER) ?? "";
          const pwd = (await credentials.get(OCS.AUTO_PWD)) ?? "";
          this.account.value = user;
          this.password.value = pwd;
          // Both parts are needed. The password-change screens store an empty password, so a fresh
          // start after them fills in the account and waits at the form.
          if (user && pwd) this.needAutoLogin = "1";
        }
      } else {
        this.account.value = store.getItem(OCS.AUTO_USER) ?? "";
      }
    }
    device.lockPortrait();
    this.local_version = runtime.version;
    this.version.value = this.local_version;
    // Comes after the awaited password, so the form signals are filled before a version reply can
    // lead to signIn().
    this.checkVersion(launch);
  }

  /**
   * Asks for the current version and acts on the reply. The launch text given here replaces the
   * earlier one, so passing "" discards a previous launch record.
   */
  checkVersion(launch: string): void {
    this.launchText = launch || "";
    if (launchRecordText(this.launchText)) this.needAutoLogin = "1";
    const { system } = this.platform.runtime;
    this.call(
      GET_VERSION,
      { VDEVICETYPE: system === "ios" ? "IOS" : "ANDROID" },
      {
        failed: (reply) => {
          // Closes the gate, so the next press of the button repeats the check instead of signing
          // in.
          this.check_version_flag = false;
          this.platform.dialogs.toast(replyMessage(reply));
        },
        ok: (reply: GetVersionReply) => {
          // Such a system is asked about as "ANDROID" above, but its reply neither opens the gate
          // nor signs in.
          if (system === "other") {
            this.platform.dialogs.toast("目前只支持苹果手机和Anroid手机!");
            return;
          }
          const record = reply.datalist?.[0];
          // The versions are compared as plain strings, so any difference counts, with no notion
          // of newer: "2.1.0" against "2.1" is a mismatch. "Y" in VCHECKINGFALG lets every version
          // pass, and so does an empty list or a record without a version.
          if (record && record.VCHECKINGFALG !== "Y" && record.VVERSION && record.VVERSION !== this.local_version) {
            // A check that passed before a relaunch does not let this version in any more.
            this.check_version_flag = false;
            this.offerUpdate(record, system);
            return;
          }
          // Must be set before signIn(), which refuses to go on while the gate is closed.
          this.check_version_flag = true;
          if (this.needAutoLogin === "1") this.signIn();
        },
      },
    );
  }

  /**
   * The update cannot be skipped: index 0 is the first button, and any other index quits the app.
   */
  private offerUpdate(record: VersionRecord, system: PhoneSystem): void {
    const { dialogs, runtime } = this.platform;
    dialogs.confirm(`发现新的版本，版本号为：${record.VVERSION}`, "系统提示", ["确认升级", "退出应用"], (index) => {
      if (index !== 0) {
        runtime.quit();
        return;
      }
      // On iOS, or when INSTORE is "Y", the address is handed to the system to open; otherwise the
      // app fetches the package and installs it itself.
      if (system === "ios" || record.INSTORE === "Y") runtime.openOutside(record.VAPKURL);
      else void this.downloadPackage(record.VAPKURL);
    });
  }

  /**
   * Downloads the package with progress in the waiting box, then installs it. A failure of the
   * download ends in an alert and does not reject.
   */
  async downloadPackage(url: string): Promise<void> {
    const { dialogs, runtime } = this.platform;
    const waiting = dialogs.showWaiting(downloadTitle("开始下载..."));
    let result: { status: number; file?: string };
    try {
      result = await runtime.download(url, (p) => {
        if (p.state === "started" || p.state === "connected") waiting.setTitle(downloadTitle("开始下载..."));
        else if (p.state === "receiving") {
          // A total of 0 or less would make the division meaningless, so it shows 0. Rounding down
          // keeps 100% for the end: 999 of 1000 shows 99%.
          const percent = p.total > 0 ? Math.floor((p.received / p.total) * 100) : 0;
          waiting.setTitle(downloadTitle(`已下载${percent}%`));
        } else waiting.close();
      });
    } catch {
      // A rejected download is turned into status 0, so it reaches the same alert as a bad status.
      result = { status: 0 };
    }
    // Needed for a download that rejects before its progress reports an end, which would leave the
    // box open.
    waiting.close();
    // Status 200 alone is not enough; without a file there is nothing to install and the alert
    // shows 200.
    if (result.status === 200 && result.file) {
      dialogs.toast("正在准备环境，请稍后！");
      runtime.install(result.file);
    } else {
      dialogs.alert(`版本更新任务失败:${result.status}`);
    }
  }

  /** The button "登录". */
  submit(): void {
    if (!this.check_version_flag) {
      // The press is remembered across the check: when the reply passes, it calls signIn() itself.
      // The empty launch text makes that sign-in read the form.
      this.needAutoLogin = "1";
      this.checkVersion("");
      return;
    }
    this.signIn();
  }

  /**
   * Builds the request from the launch record or the form, in that order. Both callers in this
   * class arrive with the gate open, so the alert below is a guard for other uses.
   */
  signIn(): void {
    const { dialogs } = this.platform;
    if (!this.check_version_flag) {
      dialogs.alert("您的APP版本校验不通过，无法进行登录操作!", "系统提示");
      return;
    }
    const recordText = launchRecordText(this.launchText);
    if (recordText) {
      let record: unknown;
      try {
        record = JSON.parse(recordText);
      } catch {
        return;
      }
      // JSON.parse also accepts null, numbers and lists. Spreading a list would send its indexes
      // as field names, so only a plain object goes on.
      if (record === null || typeof record !== "object" || Array.isArray(record)) return;
      // autoLogin stands after the spread so that it overrides a value in the record. The false
      // keeps remember() from replacing the stored account and password.
      this.send({ ...(record as LoginRequest), autoLogin: "1" }, false);
      return;
    }
    const vUser = this.account.value;
    const vPwd = this.password.value;
    if (!vUser) {
      dialogs.toast("手机号/身份证号不能为空！");
      return;
    }
    if (!vPwd) {
      dialogs.toast("密码不能为空！");
      return;
    }
    // Remembered credentials also come this way, since startUp() puts them into the form signals;
    // they too are sent with autoLogin "0".
    this.send({ vUser, vPwd, autoLogin: "0" }, true);
  }

  private send(request: LoginRequest, fromForm: boolean): void {
    this.call(LOGIN, request, {
      showmask: "1",
      failed: (reply) => {
        this.platform.dialogs.toast(replyMessage(reply));
        // The account stays, so only the password has to be typed again.
        this.password.value = "";
      },
      ok: (reply: LoginReply) => {
        // Storing comes before opening, so the user record is in place when the shell starts.
        this.remember(reply.data as UserRecord, reply.datalist, fromForm, request);
        this.openShell();
      },
    });
    // While the sign-in is on its way, fetch the shell that its success opens (a few requests,
    // so that the browser's connections to the host are not all taken).
    this.platform.host.prefetch("main");
  }

  /**
   * Saves what the next start and the other screens read. The account and password are taken from
   * the request, and only when it came from the form, because a launch record need not hold them.
   */
  private remember(
    user: UserRecord,
    brands: BrandRecord[] | undefined,
    fromForm: boolean,
    request: LoginRequest,
  ): void {
    const { store, credentials } = this.platform;
    store.setItem(OCS.AUTO_SWITCH_STATE, "1");
    store.setItem(OCS.AUTO_USER_JSON, JSON.stringify(user));
    if (fromForm) {
      store.setItem(OCS.AUTO_USER, String(request.vUser));
      void credentials.set(OCS.AUTO_PWD, String(request.vPwd));
    }
    // A reply without brands is stored as "[]", so a reader can parse it as a list.
    store.setItem(OCS.SALE_BRAND_JSON, JSON.stringify(brands ?? []));
    store.setItem(OCS.NEVER_TIP, "");
  }

  private openShell(): void {
    const shell = this.platform.host.open({ page: "main", show: false });
    // The shell stays hidden until it has loaded, and this screen closes from the callback given
    // to show(), so the form remains on view meanwhile.
    shell.loaded().then(() => shell.show("fade-in", 500, () => this.handle.close()));
  }

  /** The links load their screen in this one's place; coming back starts sign-in afresh. */
  private load(page: "user_help_doc" | "register" | "forget_pwd"): void {
    this.handle.loadPage(page);
  }

  render() {
    const [local1, local2] = settings.localNumbers;
    return (
      <div class={cx("login")}>
        <header class={cx("login-head")}>
          <button type="button" class={cx("login-back")} aria-label="返回" onClick={() => this.onBack()}>
            <BackIcon size={20} stroke={2.4} />
          </button>
          <h1 class={cx("login-title")}>登录</h1>
          <button type="button" class={cx("login-help")} onClick={() => this.load("user_help_doc")}>
            操作手册
          </button>
        </header>
        <form
          class={cx("login-form")}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            this.submit();
          }}
        >
          <label class={cx("login-field")}>
            <span class={cx("sr-only")}>账号</span>
            <input
              class={cx("login-account")}
              name="account"
              placeholder="手机号/身份证号"
              maxLength={18}
              autocomplete="username"
              value={this.account.value}
              onInput={(e) => (this.account.value = e.currentTarget.value)}
            />
          </label>
          <label class={cx("login-field")}>
            <span class={cx("sr-only")}>密码</span>
            <input
              class={cx("login-password")}
              name="password"
              type="password"
              placeholder="密码"
              maxLength={20}
              autocomplete="current-password"
              value={this.password.value}
              onInput={(e) => (this.password.value = e.currentTarget.value)}
            />
          </label>
          <div class={cx("login-links")}>
            <button type="button" class={cx("link")} onClick={() => this.load("register")}>
              快速注册
            </button>
            <button type="button" class={cx("link")} onClick={() => this.load("forget_pwd")}>
              忘记密码
            </button>
          </div>
          <button type="submit" class={cx("btn-primary login-submit")}>
            登录
          </button>
        </form>
        {!this.keyboardUp.value && (
          <footer class={cx("login-foot")}>
            <p>当前版本号：{this.version.value}</p>
            <p>
              本地咨询电话：
              <button type="button" class={cx("link")} onClick={() => do_call(local1)}>
                {local1}
              </button>
              ，
              <button type="button" class={cx("link")} onClick={() => do_call(local2)}>
                {local2}
              </button>
            </p>
            <p>
              外地咨询电话：
              <button type="button" class={cx("link")} onClick={() => do_call(settings.remoteNumber)}>
                {settings.remoteNumber}
              </button>
            </p>
          </footer>
        )}
      </div>
    );
  }
}
