/*
 * Draws a panel with a download code and a button for each share entry, and hands the chosen entry
 * to the platform's share service. A tap sends at once if the entry's service is already
 * authorized; otherwise authorization comes first and the same send follows it. The screen keeps
 * no state of its own between taps.
 */
import { SHARE_PICTURE_PATH } from "../../../contract/index.ts";
import downloadCode from "../assets/home/download_code.svg";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { logError } from "../core/log.ts";
import { Screen } from "../core/screen.ts";
import { serviceAddress } from "../core/service.ts";
import type { ShareMessage, ShareServiceId } from "../platform/types.ts";
import { settings } from "../settings.ts";
import contentStyles from "./content.module.css";

const cx = classes(contentStyles);

interface Entry {
  label: string;
  service: ShareServiceId;
  scene: ShareMessage["scene"];
}

/**
 * Two entries use "weixin" and differ in scene, so the list is keyed by label, which must stay
 * unique.
 */
export const SHARE_ENTRIES: readonly Entry[] = [
  { label: "微信", service: "weixin", scene: "WXSceneSession" },
  { label: "QQ", service: "qq", scene: "QQSceneSession" },
  { label: "微信朋友圈", service: "weixin", scene: "WXSceneTimeline" },
];

export function shareMessage(scene: ShareMessage["scene"]): ShareMessage {
  const picture = serviceAddress(SHARE_PICTURE_PATH);
  return {
    content: "我们一起员工购吧！",
    title: "Velmora分享",
    href: settings.downloadPage,
    thumbs: [picture],
    pictures: [picture],
    scene,
  };
}

/** Recommend the app: the download code and the three ways to share it. */
export default class MyAppShare extends Screen<PageExtras["my_app_share"]> {
  override onBack(): boolean {
    this.handle.close("fade-out", 200);
    return true;
  }

  share(entry: Entry): void {
    const { share, dialogs } = this.platform;
    // Kept as a function so that it can run now or after authorization. It handles its own
    // rejection by logging it, so callers need no catch.
    const send = () =>
      share.send(entry.service, shareMessage(entry.scene)).then(
        (outcome) => {
          // Only a copied link needs a word to the user, who still has to paste it; other outcomes
          // pass silently.
          if (outcome === "copied") dialogs.toast("分享链接已复制，粘贴给好友即可");
        },
        (error: unknown) => logError("分享失败", error),
      );
    if (share.isAuthorized(entry.service)) {
      void send();
      return;
    }
    // The second argument handles a failed authorization only, since send logs its own failures.
    // The error may be undefined, and missing parts are logged as empty text.
    share.authorize(entry.service).then(send, (error: { code?: unknown; message?: unknown } | undefined) => {
      // A refusal is the user's choice: it is logged, not announced.
      logError(`分享授权失败：${String(error?.code ?? "")} ${String(error?.message ?? "")}`);
    });
  }

  render() {
    return (
      <div class={cx("share")}>
        <div class={cx("share-mask")} onClick={() => this.onBack()} />
        <div class={cx("share-panel")} role="dialog" aria-modal="true" aria-label="推荐APP">
          <img class={cx("share-code")} src={downloadCode} alt="下载二维码" />
          <ul class={cx("share-entries")}>
            {SHARE_ENTRIES.map((entry) => (
              <li key={entry.label}>
                <button type="button" class={cx("share-entry")} onClick={() => this.share(entry)}>
                  {entry.label}
                </button>
              </li>
            ))}
          </ul>
          <button type="button" class={cx("share-cancel")} onClick={() => this.onBack()}>
            取消
          </button>
        </div>
      </div>
    );
  }
}
