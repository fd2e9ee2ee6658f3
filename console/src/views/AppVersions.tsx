/** The phone app's published versions, one for each device type, and publishing a new one. */
import { useState } from "preact/hooks";
import type { AppVersion } from "../../../contract/console/index.ts";
import { asProblem, call } from "../core/api.ts";
import { allowed } from "../core/session.ts";
import { useLoad } from "../core/useLoad.ts";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome, type OutcomeText } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { When } from "../widgets/When.tsx";

/**
 * The keys are the device codes matched against `deviceType` and sent when publishing; the values
 * are what the user reads. Key order is also the order of the forms on the page.
 */
const DEVICES = { IOS: "iOS", ANDROID: "Android" } as const;
/**
 * Derived from the table above, so a device added there is covered here and gets a form.
 */
type Device = keyof typeof DEVICES;

/**
 * Draws one form for each device in `DEVICES`, not for each version in the reply, so a device with
 * nothing published still has a form to publish its first one.
 */
export default function AppVersions() {
  usePageTitle("应用版本");
  const list = useLoad(() => call("appVersions", {}), "versions");
  return (
    <section>
      <h1>应用版本</h1>
      <LoadState loaded={list}>
        {(reply) =>
          (Object.keys(DEVICES) as Device[]).map((device) => (
            <VersionForm
              key={device}
              device={device}
              current={reply.items.find((v) => v.deviceType === device)}
              onSaved={list.reload}
            />
          ))
        }
      </LoadState>
    </section>
  );
}

/**
 * `current` is undefined when the device has no published version. Without the write right the
 * form still shows the values, but its text fields are read-only, its checkboxes disabled and its
 * publish button left out.
 */
function VersionForm({ device, current, onSaved }: { device: Device; current?: AppVersion; onSaved: () => void }) {
  const write = allowed("versions.write");
  // `??` falls back only on a missing value, so a stored false survives: an iOS version with
  // `inStore` false stays unticked, where `||` would tick it. With no version yet, only iOS starts
  // as in the store, and version checking starts on.
  const [draft, setDraft] = useState({
    version: current?.version ?? "",
    url: current?.url ?? "",
    inStore: current?.inStore ?? device === "IOS",
    checking: current?.checking ?? true,
  });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<OutcomeText | null>(null);
  // Several of these forms share the page, so the heading id carries the device to keep each
  // `aria-labelledby` pointing at its own heading.
  const id = `v-${device}`;
  // Both checks return before `busy` is set, so a rejected entry never leaves the button disabled.
  const save = async (e: Event) => {
    e.preventDefault();
    // One to four groups of digits joined by points: "7" and "1.2.0" pass; "v1.2", "1.2." and
    // "1.2.0.4.5" do not.
    if (!/^[0-9]+(\.[0-9]+){0,3}$/.test(draft.version.trim()))
      return setMessage({ error: true, text: "版本号应为数字与点，如 1.2.0" });
    // Needs at least one character after the slashes and no whitespace within the address.
    if (!/^https?:\/\/\S+$/.test(draft.url.trim()))
      return setMessage({ error: true, text: "请输入以 http(s):// 开头的地址" });
    setBusy(true);
    // Clears the result of the previous attempt so that it isn't read as the result of this one.
    setMessage(null);
    try {
      // The device goes in the path parameters and comes from the form's prop, so the user cannot
      // publish for another device from here.
      await call("publishAppVersion", {
        params: { deviceType: device },
        body: { ...draft, version: draft.version.trim(), url: draft.url.trim() },
      });
      setMessage({ error: false, text: `${DEVICES[device]} 版本已发布` });
      // Reloads the list so that the publishing time above the fields is that of the new version.
      onSaved();
    } catch (err) {
      setMessage({ error: true, text: asProblem(err, "发布失败").message });
    } finally {
      // Runs after success and failure alike, so the button can be used again either way.
      setBusy(false);
    }
  };
  return (
    <form class="card stack-form" onSubmit={save} aria-labelledby={id}>
      <h2 id={id}>{DEVICES[device]}</h2>
      <p class="muted">
        {current ? (
          <>
            当前发布于 <When at={current.publishedAt} />
          </>
        ) : (
          "尚未发布"
        )}
      </p>
      <label class="field">
        <span>版本号</span>
        <input
          value={draft.version}
          readOnly={!write}
          maxLength={40}
          onInput={(e) => setDraft({ ...draft, version: e.currentTarget.value })}
        />
      </label>
      <label class="field field--wide">
        <span>{device === "IOS" ? "应用商店地址" : "安装包地址"}</span>
        <input
          type="url"
          value={draft.url}
          readOnly={!write}
          maxLength={500}
          onInput={(e) => setDraft({ ...draft, url: e.currentTarget.value })}
        />
      </label>
      <label class="check">
        <input
          type="checkbox"
          checked={draft.inStore}
          disabled={!write}
          onChange={(e) => setDraft({ ...draft, inStore: e.currentTarget.checked })}
        />
        已上架应用商店
      </label>
      <label class="check">
        <input
          type="checkbox"
          checked={draft.checking}
          disabled={!write}
          onChange={(e) => setDraft({ ...draft, checking: e.currentTarget.checked })}
        />
        登录时检查版本
      </label>
      {write && (
        <button type="submit" class="btn btn--primary" disabled={busy}>
          发布
        </button>
      )}
      <Outcome of={message} />
    </form>
  );
}
