import { signal } from "@preact/signals";
import doneIconSvg from "../assets/account/password_done.svg?raw";
import headerPictureSvg from "../assets/account/password_header.svg?raw";
import { classes } from "../core/classes.ts";
import { OCS } from "../core/keys.ts";
import { Screen } from "../core/screen.ts";
import { svgPicture } from "../widgets/pictures.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import passwordsStyles from "./passwords.module.css";

const doneIcon = svgPicture(doneIconSvg);
const headerPicture = svgPicture(headerPictureSvg);

const cx = classes(passwordsStyles);

/**
 * What the two success screens of a new password share: a count of 3, 2, 1, then the app restarts
 * with the remembered password emptied, so the user signs in again with the new one; "登录~"
 * does the same at once. Going back before then returns to the form.
 */
export abstract class PasswordSuccess extends Screen<Record<string, never>> {
  abstract readonly title: string;
  readonly counter = signal(3);
  private leaving = false;

  override start(): void {
    const timer = this.setInterval(() => {
      if (this.counter.value > 1) {
        this.counter.value -= 1;
        return;
      }
      this.clearInterval(timer);
      void this.restart();
    }, 1000);
  }

  async restart(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    // The store must hold the empty password before the app starts again and reads it.
    await this.platform.credentials.set(OCS.AUTO_PWD, "");
    this.platform.runtime.restart();
  }

  render() {
    return (
      <div class={cx("pwd-done")}>
        <header class={cx("pwd-done-head")}>
          <img src={headerPicture} alt="" />
          <TitleBar title={this.title} onBack={() => this.platform.host.back()} />
        </header>
        <main class={cx("pwd-done-body")}>
          <img src={doneIcon} width={120} height={120} alt="成功" />
          <p class={cx("pwd-done-line")}>
            找回密码成功，{this.counter.value}秒后返回
            <button type="button" class={cx("link")} onClick={() => void this.restart()}>
              登录~
            </button>
          </p>
        </main>
      </div>
    );
  }
}
