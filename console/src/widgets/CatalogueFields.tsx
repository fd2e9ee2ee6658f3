/** Fields of the catalogue's editing forms: an amount in yuan with what a change means, and on sale. */
import { useEffect, useRef } from "preact/hooks";
import { isYuanText, sameYuan } from "../core/money.ts";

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
