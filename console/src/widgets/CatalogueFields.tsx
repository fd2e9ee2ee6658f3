/** Fields of the catalogue's editing forms: an amount in yuan with what a change means, and on sale. */
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { isYuanText, sameYuan } from "../core/money.ts";
import { useAction } from "../core/useAction.ts";
import { Outcome } from "./Outcome.tsx";

/** Beside every price and deposit: the service never rewrites an order placed before the change. */
export function OrdersKeepNote({ id, what }: { id: string; what: "价格" | "保证金" }) {
  const change = what === "价格" ? "改价" : "改保证金";
  return (
    <p id={id} class="muted keep-note">
      {change}不影响已有订单：订单保留下单时的{what}
    </p>
  );
}

/** A series as the office names it: its brand first, unless its own name already starts with it. */
export function seriesLabel(brandName: string, seriesName: string): string {
  return seriesName.startsWith(brandName) ? seriesName : `${brandName} ${seriesName}`;
}

export function YuanField({
  label,
  value,
  onInput,
  note,
}: {
  label: string;
  value: string;
  onInput: (value: string) => void;
  /** The id of the note the field is described by. */
  note: string;
}) {
  const faulty = value.trim() !== "" && !isYuanText(value.trim());
  return (
    <label class="field">
      <span>{label}（元）</span>
      <input
        inputMode="decimal"
        maxLength={14}
        value={value}
        aria-invalid={faulty}
        aria-describedby={note}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
    </label>
  );
}

export function OnSaleCheck({ checked, onChange }: { checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label class="check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.currentTarget.checked)} />
      在售
    </label>
  );
}

/**
 * The members of a change that differ from what is shown, amounts checked first: an amount is
 * yuan with at most two places. Answers the fault's text instead when one is not.
 */
export function changedMembers<K extends string>(
  amounts: Record<K, { label: string; typed: string; shown: string }>,
): { ok: true; members: Partial<Record<K, string>> } | { ok: false; fault: string } {
  const members: Partial<Record<K, string>> = {};
  for (const [key, a] of Object.entries(amounts) as [K, { label: string; typed: string; shown: string }][]) {
    const typed = a.typed.trim();
    if (!isYuanText(typed)) return { ok: false, fault: `${a.label}应为元，最多两位小数，如 158000.00` };
    if (!sameYuan(typed, a.shown)) members[key] = typed;
  }
  return { ok: true, members };
}

/** An editing form opened from a row far down the list comes into view with its first field focused. */
export function useOpenedForm() {
  const ref = useRef<HTMLFormElement>(null);
  useEffect(() => {
    ref.current?.scrollIntoView?.({ block: "nearest" });
    ref.current?.querySelector("input")?.focus();
  }, []);
  return ref;
}

type Amounts<K extends string> = Record<K, { label: string; shown: string }>;

/**
 * A catalogue record's editing form: its amounts in yuan beside the note that orders keep theirs,
 * and on sale. Only what differs from what is shown is sent; the service's refusal is the message.
 */
export function CatalogueEdit<K extends string, R>({
  id,
  title,
  intro,
  amounts,
  onSale,
  what,
  send,
  savedText,
  onSaved,
  onCancel,
  extra,
}: {
  id: string;
  title: string;
  intro?: ComponentChildren;
  amounts: Amounts<K>;
  onSale: boolean;
  what: "价格" | "保证金";
  send: (body: Partial<Record<K, string>> & { onSale?: boolean } & Record<string, unknown>) => Promise<R>;
  savedText: (saved: R) => string;
  onSaved: (saved: R) => void;
  onCancel: () => void;
  /** Further fields of the record, and which of their members differ from what is shown. */
  extra?: { fields: ComponentChildren; changed: () => Record<string, unknown> };
}) {
  const keys = Object.keys(amounts) as K[];
  const [typed, setTyped] = useState(
    () => Object.fromEntries(keys.map((k) => [k, amounts[k].shown])) as Record<K, string>,
  );
  const [sale, setSale] = useState(onSale);
  const { busy, message, setMessage, run } = useAction();
  const opened = useOpenedForm();
  const note = `${id}-note`;
  const save = async (e: Event) => {
    e.preventDefault();
    const checked = changedMembers(
      Object.fromEntries(keys.map((k) => [k, { ...amounts[k], typed: typed[k] }])) as Record<
        K,
        { label: string; typed: string; shown: string }
      >,
    );
    if (!checked.ok) return setMessage({ error: true, text: checked.fault });
    const body = { ...checked.members, ...(sale !== onSale ? { onSale: sale } : {}), ...extra?.changed() };
    if (Object.keys(body).length === 0) return setMessage({ error: false, text: "没有改动" });
    await run(async () => {
      const saved = await send(body);
      onSaved(saved);
      return savedText(saved);
    }, "保存失败");
  };
  return (
    <form ref={opened} class="card inline-form" onSubmit={save} aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {intro && <p class="muted form-note">{intro}</p>}
      {keys.map((k) => (
        <YuanField
          key={k}
          label={amounts[k].label}
          note={note}
          value={typed[k]}
          onInput={(value) => setTyped({ ...typed, [k]: value })}
        />
      ))}
      <OnSaleCheck checked={sale} onChange={setSale} />
      <OrdersKeepNote id={note} what={what} />
      {extra && <div class="edit-extra">{extra.fields}</div>}
      <button type="submit" class="btn btn--primary" disabled={busy}>
        保存
      </button>
      <button type="button" class="btn" onClick={onCancel}>
        关闭
      </button>
      <Outcome of={message} />
    </form>
  );
}
