/** Staff sign-in: account and password, and the authenticator's code where the role requires one. */
import { useState } from "preact/hooks";
import { type Me, PROBLEM_TYPES } from "../../../contract/console/index.ts";
import { asProblem, call, type Problem } from "../core/api.ts";
import { usePageTitle } from "../widgets/PageTitle.tsx";

/** The service asks for the second factor with a problem of its own type. */
export function asksForCode(problem: Problem): boolean {
  // Compares the problem's type, not its message, so the wording can change without breaking the
  // second step.
  return problem.type === PROBLEM_TYPES.codeRequired;
}

/**
 * Signs in with one form in one or two rounds. The first sends account and password; if the
 * service answers that a code is required, the code field appears and the next submission sends
 * all three.
 */
export default function SignIn({ onSignedIn }: { onSignedIn: (who: Me) => void }) {
  usePageTitle("登录");
  const [account, setAccount] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  // Once set it stays set while the form is mounted, so a mistyped code or password does not hide
  // the field again.
  const [needsCode, setNeedsCode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");

  const submit = async (e: Event) => {
    e.preventDefault();
    // Drops a submission made while an earlier one is still waiting for its reply.
    if (busy) return;
    // The form is marked noValidate, so the browser does not enforce its required fields and this
    // check does. The account is trimmed but the password is not, since spaces may be part of it.
    if (!account.trim() || !password) {
      setMessage("请输入账号和密码");
      return;
    }
    // Tested only once a code has been asked for; before that there is no field to fill in.
    if (needsCode && !/^\d{6}$/.test(code.trim())) {
      setMessage("请输入 6 位验证码");
      return;
    }
    setBusy(true);
    setMessage("");
    try {
      // In the first round the code is left out altogether rather than sent empty.
      const body = { account: account.trim(), password, ...(needsCode ? { code: code.trim() } : {}) };
      const who = await call("signIn", { body });
      onSignedIn(who);
    } catch (err) {
      const problem = asProblem(err, "登录失败");
      // A first attempt without a code fails with codeRequired, which reveals the field and shows
      // the service's message. Account and password stay in state, so only the code remains to be
      // typed. Any other problem just shows its message.
      if (asksForCode(problem) && !needsCode) setNeedsCode(true);
      setMessage(problem.message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <main class="signin" data-console-view="signin">
      <form class="signin-card" onSubmit={submit} noValidate aria-describedby={message ? "signin-message" : undefined}>
        <h1>员工购车管理后台</h1>
        <label class="field">
          <span>账号</span>
          <input
            name="account"
            autoComplete="username"
            value={account}
            onInput={(e) => setAccount(e.currentTarget.value)}
            required
          />
        </label>
        <label class="field">
          <span>密码</span>
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onInput={(e) => setPassword(e.currentTarget.value)}
            required
          />
        </label>
        {needsCode && (
          <label class="field">
            <span>验证码</span>
            <input
              name="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              value={code}
              onInput={(e) => setCode(e.currentTarget.value)}
              required
            />
          </label>
        )}
        {message && (
          <p id="signin-message" class="notice notice--error" role="alert">
            {message}
          </p>
        )}
        <button type="submit" class="btn btn--primary btn--block" disabled={busy}>
          {busy ? "正在登录…" : "登录"}
        </button>
      </form>
    </main>
  );
}
