/*
 * Thanks the user once an appraisal has gone through and offers ways on: the home tab or the
 * orders tab. The link and both buttons take the same path, which tells the main shell which tab
 * to select and then shows that shell. The screen keeps no state and makes no call of its own.
 */
import successPicture from "../assets/appraise/success.svg?no-inline";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { backFrom, fire } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import appraiseStyles from "./appraise.module.css";

const cx = classes(appraiseStyles);

/**
 * Tab numbers as sent in the `page` field of the shell's event; they must match the order of the
 * shell's tabs.
 */
const HOME_TAB = 0;
const ORDERS_TAB = 4;

/** After an appraisal was stored. Opened under `appraisesuccess`; the tab shell closes it. */
export default class UserAppraiseSuccess extends Screen<PageExtras["user_appraise_success"]> {
  /** The shell selects the tab and closes every screen above its tabs, this one too. */
  toTab(page: number): void {
    // The tab is requested before the shell is shown. If no "main" page is found, the show step is
    // skipped without an error.
    fire("main", "callMainPage", { page });
    this.platform.host.find("main")?.show("none", 0);
  }

  render() {
    return (
      <div class={cx("page appraise")}>
        <TitleBar title="评价成功" onBack={() => backFrom(this.handle)} menu />
        <main class={cx("page-body appraise-success")}>
          <img class={cx("appraise-success-pic")} src={successPicture} alt="" width="120" height="120" />
          <p class={cx("appraise-success-text")}>
            感谢您的评价，继续{" "}
            <button type="button" class={cx("link")} onClick={() => this.toTab(HOME_TAB)}>
              逛逛去~
            </button>
          </p>
          <div class={cx("appraise-success-actions")}>
            <button type="button" class={cx("appraise-success-btn")} onClick={() => this.toTab(ORDERS_TAB)}>
              我的订单
            </button>
            <button type="button" class={cx("appraise-success-btn is-primary")} onClick={() => this.toTab(HOME_TAB)}>
              返回首页
            </button>
          </div>
        </main>
      </div>
    );
  }
}
