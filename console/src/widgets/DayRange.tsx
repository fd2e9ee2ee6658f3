/** A "from … to" pair of day fields for a list's filter form. */
interface Props {
  /** What the days count, before "从" and "至": "日期", "下单日期". */
  label: string;
  from: string;
  to: string;
  onChange: (range: { from: string; to: string }) => void;
}

export function DayRange({ label, from, to, onChange }: Props) {
  return (
    <>
      <label class="field">
        <span>{label}从</span>
        <input type="date" name="from" value={from} onInput={(e) => onChange({ from: e.currentTarget.value, to })} />
      </label>
      <label class="field">
        <span>{label}至</span>
        <input type="date" name="to" value={to} onInput={(e) => onChange({ from, to: e.currentTarget.value })} />
      </label>
    </>
  );
}
