/**
 * An order's cost lines and their exact totals. A wrong line is never edited: it is cancelled by a
 * reversing line of the opposite amounts, so both stay in the record.
 */
import { useState } from "preact/hooks";
import { Problem } from "../core/api.ts";
import { api } from "../core/endpoints.ts";
import { isYuanText, showYuan, sumYuan } from "../core/money.ts";
import type { CostLine } from "../core/wire.ts";
import { type Columns, DataTable } from "./DataTable.tsx";

const negate = (text: string) => (text.startsWith("-") ? text.slice(1) : /^0(\.0+)?$/.test(text) ? text : `-${text}`);

const today = () => {
  const at = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
};

interface Props {
  orderRef: string;
  lines: CostLine[];
  editable: boolean;
  onChanged: () => void;
}

export function CostLines({ orderRef, lines, editable, onChanged }: Props) {
  const [draft, setDraft] = useState({ kind: "", prepaid: "", spent: "", date: today() });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ error: boolean; text: string } | null>(null);
  const reversed = new Set(lines.map((l) => l.reverses).filter((id): id is number => typeof id === "number"));
  const post = async (line: { kind: string; prepaid: string; spent: string; date: string }, done: string) => {
    setBusy(true);
    setMessage(null);
    try {
      await api.addCost(orderRef, line);
      setMessage({ error: false, text: done });
      onChanged();
      return true;
    } catch (e) {
      setMessage({ error: true, text: e instanceof Problem ? e.message : "保存失败" });
      return false;
    } finally {
      setBusy(false);
    }
  };
  const add = async (e: Event) => {
    e.preventDefault();
    const line = {
      kind: draft.kind.trim(),
      prepaid: draft.prepaid.trim() || "0",
      spent: draft.spent.trim() || "0",
      date: draft.date,
    };
    if (!line.kind) return setMessage({ error: true, text: "请填写费用项目" });
    if (!isYuanText(line.prepaid) || !isYuanText(line.spent)) {
      return setMessage({ error: true, text: "金额须为元，最多两位小数" });
    }
    if (!line.date) return setMessage({ error: true, text: "请选择日期" });
    if (await post(line, "已添加费用")) setDraft({ kind: "", prepaid: "", spent: "", date: draft.date });
  };
  const columns: Columns<CostLine> = [
    { id: "date", header: "日期", accessorKey: "date" },
    { id: "kind", header: "项目", accessorKey: "kind" },
    { id: "prepaid", header: "预收", cell: ({ row }) => <span class="num">{showYuan(row.original.prepaid)}</span> },
    { id: "spent", header: "实际支出", cell: ({ row }) => <span class="num">{showYuan(row.original.spent)}</span> },
    {
      id: "note",
      header: "说明",
      cell: ({ row }) =>
        row.original.reverses ? "冲销行" : reversed.has(row.original.id) ? "已冲销" : (row.original.by ?? ""),
    },
    ...(editable
      ? [
          {
            id: "actions",
            header: "操作",
            cell: ({ row }: { row: { original: CostLine } }) => {
              const l = row.original;
              if (l.reverses || reversed.has(l.id)) return null;
              return (
                <button
                  type="button"
                  class="btn btn--small"
                  disabled={busy}
                  aria-label={`冲销 ${l.kind} ${l.date}`}
                  onClick={() =>
                    post({ kind: l.kind, prepaid: negate(l.prepaid), spent: negate(l.spent), date: today() }, "已冲销")
                  }
                >
                  冲销
                </button>
              );
            },
          },
        ]
      : []),
  ];
  return (
    <section class="card" aria-labelledby="costs">
      <h2 id="costs">费用</h2>
      <DataTable caption="费用明细" data={lines} columns={columns} rowKey={(l) => String(l.id)} empty="还没有费用" />
      <p class="totals">
        合计：预收 <strong class="num">{showYuan(sumYuan(lines.map((l) => l.prepaid)))}</strong>，实际支出{" "}
        <strong class="num">{showYuan(sumYuan(lines.map((l) => l.spent)))}</strong>
      </p>
      {editable && (
        <form class="inline-form" onSubmit={add} aria-label="添加费用">
          <label class="field">
            <span>费用项目</span>
            <input value={draft.kind} onInput={(e) => setDraft({ ...draft, kind: e.currentTarget.value })} />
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
      {message && (
        <p class={message.error ? "notice notice--error" : "notice"} role={message.error ? "alert" : "status"}>
          {message.text}
        </p>
      )}
    </section>
  );
}
