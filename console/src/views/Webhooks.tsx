/** For 系统管理员: the dealer system's push addresses, registering one (its secret shown once), removing one, and an address's deliveries. */
import { useState } from "preact/hooks";
import { targetFault, WEBHOOK_EVENTS, type Webhook, type WebhookEvent } from "../../../contract/console/index.ts";
import type { RouteReply } from "../../../contract/console/routes.ts";
import { call } from "../core/api.ts";
import { useAction } from "../core/useAction.ts";
import { useLoad } from "../core/useLoad.ts";
import { Confirm } from "../widgets/Confirm.tsx";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { useModal } from "../widgets/useModal.ts";
import { When } from "../widgets/When.tsx";

/**
 * Lists the push addresses and lets the user register one, remove one or open its deliveries.
 * Webhooks holds the state the parts share: the loaded list, the secret on show, the row awaiting
 * removal and the row being watched. The child components get these as props and report back
 * through callbacks. Registering and removing both end in list.reload(), so the table shows the
 * service's answer rather than a local edit. A new secret goes from the creation reply through
 * onCreated into SecretDialog, and leaves the state when that dialog closes.
 */
const EVENT_NAMES: Record<WebhookEvent, string> = {
  "order.placed": "下单",
  "order.paid": "付款",
  "order.moved": "订单状态变化",
  "order.voided": "订单作废",
  "order.refunded": "退款完成",
  "employee.left": "员工离职",
};
/**
 * Deliveries indexes this directly by state. The address list casts the state and falls back to
 * the raw word, so a state without a label here still shows as something readable there.
 */
const DELIVERY_STATES = { pending: "待发送", done: "已送达", failed: "失败" } as const;

/**
 * Derived from the route's reply, so a change to the contract's item shape surfaces as a type
 * error in the columns below.
 */
type Delivery = RouteReply<"webhookDeliveries">["items"][number];

/**
 * Keeps the code beside the label, for matching against what the dealer system receives:
 * "order.paid" becomes 付款（order.paid）.
 */
const eventText = (e: WebhookEvent) => `${EVENT_NAMES[e]}（${e}）`;

export default function Webhooks() {
  usePageTitle("推送地址");
  const list = useLoad(() => call("webhooks", {}), "webhooks");
  const [secret, setSecret] = useState<{ url: string; secret: string } | null>(null);
  const [removing, setRemoving] = useState<Webhook | null>(null);
  const [watching, setWatching] = useState<Webhook | null>(null);
  const { busy, message, run } = useAction();
  // Runs once the user confirms. If removeWebhook rejects, nothing after the await happens: the
  // dialog keeps its target and stays open, the deliveries panel is untouched and the list is not
  // reloaded.
  const remove = () =>
    run(async () => {
      // The cast holds because Confirm is open only while removing is set.
      const target = removing as Webhook;
      await call("removeWebhook", { params: { id: target.id } });
      setRemoving(null);
      // Closes the deliveries panel only when it belongs to the address just removed, since its id
      // no longer exists; a panel open on another address stays.
      if (watching?.id === target.id) setWatching(null);
      list.reload();
      return `已删除推送地址 ${target.url}`;
    }, "删除失败");
  // Built inside the component because the action cells read watching and busy and call the state
  // setters.
  const columns: Columns<Webhook> = [
    { id: "url", header: "地址", accessorKey: "url", meta: { className: "col-wide" } },
    {
      id: "events",
      header: "推送事件",
      cell: ({ row }) => (
        <ul class="event-list">
          {row.original.events.map((e) => (
            <li key={e}>{eventText(e)}</li>
          ))}
        </ul>
      ),
    },
    { id: "createdAt", header: "登记时间", cell: ({ row }) => <When at={row.original.createdAt} /> },
    {
      id: "last",
      header: "最近推送",
      // The status code is appended only when there is one: a done delivery with status 200 reads
      // "已送达 · 200", a pending one with null just "待发送". An address without any delivery gets a
      // dash.
      cell: ({ row }) => {
        const last = row.original.lastDelivery;
        if (!last) return "—";
        return (
          <>
            <span class={`delivery delivery--${last.state}`}>
              {DELIVERY_STATES[last.state as keyof typeof DELIVERY_STATES] ?? last.state}
              {last.status !== null && ` · ${last.status}`}
            </span>
            <br />
            <When at={last.at} />
          </>
        );
      },
    },
    {
      id: "actions",
      header: "操作",
      // The buttons read the same in each row, so their aria-labels carry the address. Deleting
      // here only chooses the target; the request waits for the Confirm dialog.
      cell: ({ row }) => (
        <div class="row-actions">
          <button
            type="button"
            class="btn btn--small"
            aria-label={`${row.original.url} 的推送记录`}
            aria-pressed={watching?.id === row.original.id}
            onClick={() => setWatching(row.original)}
          >
            推送记录
          </button>
          <button
            type="button"
            class="btn btn--small btn--danger"
            aria-label={`删除 ${row.original.url}`}
            disabled={busy}
            onClick={() => setRemoving(row.original)}
          >
            删除
          </button>
        </div>
      ),
    },
  ];
  return (
    <section>
      <h1>推送地址</h1>
      <p class="muted">
        经销商系统在订单和员工状态变化时收到的推送。每次推送的正文以该地址的密钥签名（请求头 X-Signature-256）。
      </p>
      <Outcome of={message} />
      <LoadState loaded={list}>
        {(reply) => (
          <DataTable
            caption="推送地址"
            data={reply.items}
            columns={columns}
            rowKey={(h) => h.id}
            empty="还没有登记推送地址"
          />
        )}
      </LoadState>
      {watching && <Deliveries hook={watching} onClose={() => setWatching(null)} />}
      <RegisterForm
        onCreated={(url, created) => {
          // Kept in the page rather than in the form, as SecretDialog is the form's sibling.
          // Setting it is what opens the dialog.
          setSecret({ url, secret: created });
          list.reload();
        }}
      />
      <SecretDialog shown={secret} onClose={() => setSecret(null)} />
      <Confirm
        open={removing !== null}
        title="删除推送地址"
        message={removing ? `${removing.url} 将不再收到推送，尚未送出的推送也不再发送。` : ""}
        confirmLabel="删除"
        busy={busy}
        onConfirm={remove}
        onCancel={() => setRemoving(null)}
      />
    </section>
  );
}

/**
 * Has its own useAction, so its busy flag and message stay apart from those of a removal.
 */
function RegisterForm({ onCreated }: { onCreated: (url: string, secret: string) => void }) {
  const [url, setUrl] = useState("");
  const [events, setEvents] = useState<WebhookEvent[]>([]);
  const { busy, message, setMessage, run } = useAction();
  // Checks run in order and stop at the first fault: empty address, malformed address, then no
  // event chosen. The form is noValidate, so these messages appear instead of the browser's own.
  const save = (e: Event) => {
    e.preventDefault();
    // An address of spaces alone trims to "" and gets the "please fill in" text without reaching
    // targetFault.
    const address = url.trim();
    // The service decides again (in production an http address is never taken).
    const fault = address ? targetFault(address, false) : "请填写推送地址";
    if (fault) return setMessage({ error: true, text: fault });
    if (events.length === 0) return setMessage({ error: true, text: "请至少选择一个推送事件" });
    run(async () => {
      // Sent in the contract's order, whatever order they were ticked in.
      const chosen = WEBHOOK_EVENTS.filter((ev) => events.includes(ev));
      const created = await call("createWebhook", { body: { url: address, events: chosen } });
      // Cleared only after the service has accepted the address, so a refused registration keeps
      // what was typed and ticked.
      setUrl("");
      setEvents([]);
      onCreated(created.url, created.secret);
      return `已登记 ${created.url}`;
    }, "登记失败");
  };
  // Appends in ticking order; save puts the events back into the contract's order before sending.
  const toggle = (ev: WebhookEvent, on: boolean) => setEvents(on ? [...events, ev] : events.filter((x) => x !== ev));
  return (
    <form class="card stack-form" onSubmit={save} aria-labelledby="webhook-form" noValidate>
      <h2 id="webhook-form">登记推送地址</h2>
      <label class="field field--wide">
        <span>地址（https://）</span>
        <input
          type="url"
          value={url}
          maxLength={500}
          placeholder="https://dealer.example.com/hooks"
          onInput={(e) => setUrl(e.currentTarget.value)}
        />
      </label>
      <fieldset class="checks">
        <legend>推送事件</legend>
        {WEBHOOK_EVENTS.map((ev) => (
          <label class="check" key={ev}>
            <input
              type="checkbox"
              checked={events.includes(ev)}
              onChange={(e) => toggle(ev, e.currentTarget.checked)}
            />
            {eventText(ev)}
          </label>
        ))}
      </fieldset>
      <button type="submit" class="btn btn--primary" disabled={busy}>
        {busy ? "正在登记…" : "登记"}
      </button>
      <Outcome of={message} />
    </form>
  );
}

/** The new address's secret, which the service answers only this once. */
function SecretDialog({ shown, onClose }: { shown: { url: string; secret: string } | null; onClose: () => void }) {
  const [copied, setCopied] = useState<string | null>(null);
  // The dialog component stays mounted between secrets, so without this callback the note about
  // copying one secret could still stand beside the next.
  const dialog = useModal(shown !== null, () => setCopied(null));
  const copy = async () => {
    if (!shown) return;
    try {
      // Inside the try because it can fail in two ways: the browser may reject the write, or
      // navigator.clipboard may be undefined outside a secure context. Both end in the advice to
      // copy by hand, which the read-only field helps by selecting itself on focus.
      await navigator.clipboard.writeText(shown.secret);
      setCopied("已复制到剪贴板");
    } catch {
      setCopied("无法访问剪贴板，请选中密钥后手动复制");
    }
  };
  return (
    <dialog
      ref={dialog}
      class="dialog"
      aria-labelledby="secret-title"
      onCancel={(e) => {
        // Escape would let the browser close the dialog by itself while shown was still set.
        // Closing goes through onClose instead, which clears the secret and so keeps state and
        // dialog in step.
        e.preventDefault();
        onClose();
      }}
    >
      <form
        method="dialog"
        onSubmit={(e) => {
          // A form with method="dialog" also closes its dialog natively, so submitting is routed
          // through onClose in the same way.
          e.preventDefault();
          onClose();
        }}
      >
        <h2 id="secret-title">请保存签名密钥</h2>
        <p>
          {shown?.url} 的签名密钥如下。<strong>密钥只显示这一次，关闭后无法再次查看</strong>
          ，请立即复制并交给经销商系统保存。
        </p>
        <label class="field">
          <span>签名密钥</span>
          <input class="secret" readOnly value={shown?.secret ?? ""} onFocus={(e) => e.currentTarget.select()} />
        </label>
        {copied && (
          <p class="muted" role="status">
            {copied}
          </p>
        )}
        <div class="dialog-actions">
          <button type="button" class="btn" onClick={copy}>
            复制密钥
          </button>
          <button type="submit" class="btn btn--primary">
            我已保存
          </button>
        </div>
      </form>
    </dialog>
  );
}

function Deliveries({ hook, onClose }: { hook: Webhook; onClose: () => void }) {
  // Switching between addresses reuses this same instance, as it is mounted without a key. Passing
  // hook.id gives useLoad a value that changes along with the address.
  const list = useLoad(() => call("webhookDeliveries", { params: { id: hook.id } }), hook.id);
  const columns: Columns<Delivery> = [
    { id: "event", header: "事件", accessorFn: (d) => eventText(d.event) },
    { id: "eventId", header: "事件编号", accessorKey: "eventId", meta: { className: "change" } },
    {
      id: "state",
      header: "结果",
      cell: ({ row }) => (
        <span class={`delivery delivery--${row.original.state}`}>{DELIVERY_STATES[row.original.state]}</span>
      ),
    },
    { id: "status", header: "状态码", cell: ({ row }) => row.original.status ?? "—" },
    { id: "attempts", header: "尝试次数", accessorKey: "attempts" },
    {
      id: "at",
      header: "时间",
      // Takes the most telling time available: delivery, else the last attempt, else creation. A
      // pending push that was never tried therefore shows when it was created.
      cell: ({ row }) => <When at={row.original.deliveredAt ?? row.original.lastTriedAt ?? row.original.createdAt} />,
    },
    { id: "error", header: "错误", cell: ({ row }) => row.original.error ?? "—" },
  ];
  return (
    <section class="card" aria-labelledby="deliveries-title">
      <h2 id="deliveries-title">推送记录：{hook.url}</h2>
      <div class="row-actions">
        <button type="button" class="btn btn--small" onClick={list.reload}>
          刷新
        </button>
        <button type="button" class="btn btn--small" onClick={onClose}>
          收起
        </button>
      </div>
      <LoadState loaded={list}>
        {(reply) => (
          <DataTable
            caption={`${hook.url} 的推送记录`}
            data={reply.items}
            columns={columns}
            rowKey={(d) => d.id}
            empty="还没有推送"
          />
        )}
      </LoadState>
    </section>
  );
}
