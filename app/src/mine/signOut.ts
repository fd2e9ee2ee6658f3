/** Sign-out: the remembered password is emptied, the service session ended, and the app restarts at sign-in. */
import { LOGOUT } from "../../../contract/index.ts";
import { OCS } from "../core/keys.ts";
import { logError } from "../core/log.ts";
import { platform } from "../core/platform.ts";
import { callAjaxService2 } from "../core/service.ts";

/** Long enough for a live service; a dead one must not keep the user waiting to sign out. */
const LOGOUT_TIMEOUT = 5000;

/**
 * Only the password is forgotten: the user record, the account name and the switches stay. The
 * service is told first so the old session cookie stops working, but whatever it answers, or if
 * it cannot be reached at all, the app restarts all the same.
 */
export async function signOut(): Promise<void> {
  const { credentials, runtime } = platform();
  try {
    await credentials.set(OCS.AUTO_PWD, "");
  } catch (error) {
    logError("清除记住的密码失败", error);
  }
  await callAjaxService2({ url: LOGOUT, data: {}, callback: () => {}, showmask: 0, timeout: LOGOUT_TIMEOUT }).catch(
    (error: unknown) => logError("退出登录时通知服务端失败", error),
  );
  runtime.restart();
}

export function confirmSignOut(): void {
  platform().dialogs.confirm("确认退出该账户？", "", ["确认", "取消"], (index) => {
    if (index === 0) void signOut();
  });
}

/** No user record stored: the user can only sign in again. */
export function confirmSessionLost(): void {
  platform().dialogs.confirm("当前登录已失效，请重新登录", "", ["确定"], () => void signOut());
}
