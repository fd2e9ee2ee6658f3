/**
 * An order's cost lines and the service's exact totals. A wrong line is never edited: the service
 * cancels it with a reversing line, so both stay in the record.
 */
import { useState } from "preact/hooks";
import type { CostLine, OrderDetail } from "../../../contract/console/index.ts";
import { asProblem, call } from "../core/api.ts";
import { orderRefOf } from "../core/format.ts";
import { isYuanText, showYuan } from "../core/money.ts";
import { type Columns, DataTable } from "./DataTable.tsx";
import { Outcome, type OutcomeText } from "./Outcome.tsx";

/**
 * Built from the local date parts, since toISOString would give the UTC day, which can be
 * yesterday's or tomorrow's. Months count from 0 and are padded: 5 March 2024 gives "2024-03-05",
 * the form a date input accepts.
 */
function today(): string {
  const at = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

interface Props {
  order: OrderDetail;
  editable: boolean;
  /**
   * Receives the whole order that the service answers with. Lines and totals are drawn from the
   * order prop, so the parent must pass the new one back for a change to show.
   */
  replace: (order: OrderDetail) => void;
}

export function CostLines({ order, editable, replace }: Props) {
  // Amounts stay text while typed, so a half-written number is not altered; they are trimmed and
  // checked on submit.
  const [draft, setDraft] = useState({ kind: "", prepaid: "", spent: "", date: today() });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<OutcomeText | null>(null);
  const ref = orderRefOf(order);
  // Shared by adding and reversing, so both use one busy flag and one message. It resolves to true
  // or false and does not reject when the call fails, which lets the caller decide what to do with
  // the form.
  const run = async (change: () => Promise<OrderDetail>, done: string) => {
    setBusy(true);
    setMessage(null);
    try {
      replace(await change());
      setMessage({ error: false, text: done });
      return true;
    } catch (e) {
      setMessage({ error: true, text: asProblem(e, "保存失败").message });
      return false;
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the buttons
      // disabled.
      setBusy(false);
    }
  };
  const add = async (e: Event) => {
    e.preventDefault();
    // A blank amount is sent as "0", so someone may fill in just one of the two.
    const body = {
      kind: draft.kind.trim(),
      prepaid: draft.prepaid.trim() || "0",
      spent: draft.spent.trim() || "0",
      date: draft.date,
    };
    // The checks stop at the first fault, before anything is sent, and the draft is left as typed.
    if (!body.kind) return setMessage({ error: true, text: "请填写费用项目" });
    if (!isYuanText(body.prepaid) || !isYuanText(body.spent)) {
      return setMessage({ error: true, text: "金额须为不小于 0 的元数，最多两位小数" });
    }
    if (!body.date) return setMessage({ error: true, text: "请选择日期" });
    // The form is emptied only after a successful save; on failure the entries stay for another
    // try.
    if (await run(() => call("addCost", { params: { ref }, body }), "已添加费用")) {
      // Keeps the chosen date, so several costs of one day can be entered in a row.
      setDraft({ kind: "", prepaid: "", spent: "", date: draft.date });
    }
  };
  // Rebuilt on each render because the action cells close over the current busy flag and order
  // reference.
  const columns: Columns<CostLine> = [
    { id: "seq", header: "序号", accessorKey: "seq" },
    { id: "date", header: "日期", accessorKey: "date" },
    { id: "kind", header: "项目", accessorKey: "kind" },
    { id: "prepaid", header: "预收", cell: ({ row }) => <span class="num">{showYuan(row.original.prepaid)}</span> },
    { id: "spent", header: "实际支出", cell: ({ row }) => <span class="num">{showYuan(row.original.spent)}</span> },
    {
      id: "note",
      header: "说明",
      // A reversing line is recognised first, then a line that has been reversed; an ordinary line
      // gets an empty note.
      cell: ({ row }) => (row.original.reverses ? "冲销行" : row.original.reversedBy ? "已冲销" : ""),
    },
    ...(editable
      ? [
          {
            id: "actions",
            header: "操作",
            cell: ({ row }: { row: { original: CostLine } }) => {
              const line = row.original;
              // Neither half of a reversed pair offers the button, so from here a line cannot be
              // reversed twice, nor a reversal itself reversed.
              if (line.reverses || line.reversedBy) return null;
              return (
                <button
                  type="button"
                  class="btn btn--small"
                  disabled={busy}
                  aria-label={`冲销第 ${line.seq} 行 ${line.kind}`}
                  onClick={() => run(() => call("reverseCost", { params: { ref, id: line.id } }), "已冲销")}
                >
                  冲销
                </button>
              );
            },
          },
        ]
      : []),
  ];
  // The outcome sits outside the form because it also reports reversals started from the table.
  return (
    <section class="card" aria-labelledby="costs">
      <h2 id="costs">费用</h2>
      <DataTable caption="费用明细" data={order.costs} columns={columns} rowKey={(l) => l.id} empty="还没有费用" />
      <p class="totals">
        合计：预收 <strong class="num">{showYuan(order.costTotals.prepaid)}</strong>，实际支出{" "}
        <strong class="num">{showYuan(order.costTotals.spent)}</strong>
      </p>
      {editable && (
        <form class="inline-form" onSubmit={add} aria-label="添加费用">
          <label class="field">
            <span>费用项目</span>
            <input
              value={draft.kind}
              maxLength={40}
              onInput={(e) => setDraft({ ...draft, kind: e.currentTarget.value })}
            />
          </label>
          <label class="field">
            <span>预收（元）</span>
            <input
              inputMode="decimal"
              value={draft.prepaid}
              onInput={(e) => setDraft({ ...draft, prepaid: e.currentTarget.value })}
            />
          </label>
          <label class="field">
            <span>实际支出（元）</span>
            <input
              inputMode="decimal"
              value={draft.spent}
              onInput={(e) => setDraft({ ...draft, spent: e.currentTarget.value })}
            />
          </label>
          <label class="field">
            <span>日期</span>
            <input
              type="date"
              value={draft.date}
              onInput={(e) => setDraft({ ...draft, date: e.currentTarget.value })}
            />
          </label>
          <button type="submit" class="btn btn--primary" disabled={busy}>
            添加费用
          </button>
        </form>
      )}
      <Outcome of={message} />
    </section>
  );
}
