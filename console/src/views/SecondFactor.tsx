/**
 * Enrolment of the authenticator, for a role that must sign in with one: scan the code (or type the
 * secret), then confirm one code before it takes effect.
 */
import { useEffect, useState } from "preact/hooks";
import type { Me, TotpEnrolment } from "../../../contract/console/index.ts";
import { asProblem, call } from "../core/api.ts";
import { usePageTitle } from "../widgets/PageTitle.tsx";

/**
 * An enrolment is requested as soon as the view appears, and the form shows once it arrives. Until
 * then there is either the loading line or an error with a retry button. The parent learns of
 * success through onEnrolled, which gets the signed-in person from the confirming reply.
 */
export default function SecondFactor({ onEnrolled }: { onEnrolled: (who: Me) => void }) {
  usePageTitle("绑定验证器");
  const [enrolment, setEnrolment] = useState<TotpEnrolment | null>(null);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  // Serves both the first load and the retry button. Clearing the message brings the loading line
  // back, since that line shows only while there is neither an enrolment nor a message.
  const start = () => {
    setMessage("");
    call("totpStart", {}).then(setEnrolment, (e: unknown) => setMessage(asProblem(e, "无法开始绑定").message));
  };
  // The empty list runs this once, on mount. An effect's return value is taken as its cleanup, so
  // start has a block body and returns nothing rather than the promise.
  useEffect(start, []);
  const confirm = async (e: Event) => {
    e.preventDefault();
    // The code is kept as text, so leading zeros survive: 012345 passes, while 12345 or 12a456
    // stops here without a call. Spaces around it are trimmed, both for this test and for the
    // request.
    if (!/^\d{6}$/.test(code.trim())) return setMessage("请输入验证器上的 6 位验证码");
    setBusy(true);
    setMessage("");
    try {
      onEnrolled(await call("totpConfirm", { body: { code: code.trim() } }));
    } catch (err) {
      // The enrolment is left in place, so the same picture and secret stay on screen and the next
      // code can be typed without scanning again.
      setMessage(asProblem(err, "验证失败").message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <section>
      <h1>绑定验证器</h1>
      <p>
        您的角色要求登录时输入验证器生成的验证码。请用验证器应用扫描下面的二维码，或手动输入密钥，然后输入一次验证码完成绑定。
      </p>
      {enrolment ? (
        <form class="card enrol" onSubmit={confirm}>
          {/* The service's SVG shown as a picture, so nothing in it can run in the page. */}
          <img
            class="enrol-qr"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(enrolment.qrSvg)}`}
            alt="验证器二维码"
            width={200}
            height={200}
          />
          <p>
            密钥：<code>{enrolment.secret}</code>
          </p>
          <label class="field">
            <span>验证码</span>
            <input
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              value={code}
              onInput={(e) => setCode(e.currentTarget.value)}
            />
          </label>
          <button type="submit" class="btn btn--primary" disabled={busy}>
            完成绑定
          </button>
        </form>
      ) : (
        !message && (
          <p class="loading" role="status">
            正在生成二维码…
          </p>
        )
      )}
      {message && (
        <div class="notice notice--error" role="alert">
          <span>{message}</span>
          {!enrolment && (
            <button type="button" class="btn" onClick={start}>
              重试
            </button>
          )}
        </div>
      )}
    </section>
  );
}
