/** For 目录管理员: the series, each one's deposit and whether it is on sale. */
import { useState } from "preact/hooks";
import type { SeriesItem } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { listHref } from "../core/listAddress.ts";
import { showYuan } from "../core/money.ts";
import { allowed } from "../core/session.ts";
import { useAction } from "../core/useAction.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import {
  changedMembers,
  OnSaleCheck,
  OrdersKeepNote,
  seriesLabel,
  useOpenedForm,
  YuanField,
} from "../widgets/CatalogueFields.tsx";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";

export default function Series() {
  usePageTitle("车系管理");
  const list = useLoad(() => call("series", {}), "series");
  const editable = allowed("catalogue.write");
  const [editing, setEditing] = useState<SeriesItem | null>(null);
  const columns: Columns<SeriesItem> = [
    { id: "brand", header: "品牌", accessorKey: "brandName" },
    { id: "name", header: "车系", accessorKey: "name" },
    { id: "kind", header: "类别", accessorKey: "kind" },
    {
      id: "deposit",
      header: "保证金",
      cell: ({ row }) => <span class="num">{showYuan(row.original.deposit)}</span>,
    },
    {
      id: "carTypes",
      header: "车型",
      cell: ({ row }) => (
        <a href={listHref(paths.carTypes, { seriesId: row.original.id })}>{row.original.carTypes} 款</a>
      ),
    },
    { id: "onSale", header: "在售", accessorFn: (s) => (s.onSale ? "在售" : "已下架") },
    ...(editable
      ? [
          {
            id: "actions",
            header: "操作",
            enableSorting: false,
            cell: ({ row }: { row: { original: SeriesItem } }) => (
              <button
                type="button"
                class="btn btn--small"
                aria-label={`修改 ${row.original.name}`}
                onClick={() => setEditing(row.original)}
              >
                修改
              </button>
            ),
          },
        ]
      : []),
  ];
  return (
    <section>
      <h1>车系管理</h1>
      {editing && (
        <SeriesForm
          key={editing.id}
          series={editing}
          onSaved={(saved) => {
            setEditing(saved);
            list.reload();
          }}
          onCancel={() => setEditing(null)}
        />
      )}
      <LoadState loaded={list}>
        {(reply) => <DataTable caption="车系" data={reply.items} columns={columns} rowKey={(s) => s.id} sortable />}
      </LoadState>
    </section>
  );
}

function SeriesForm({
  series,
  onSaved,
  onCancel,
}: {
  series: SeriesItem;
  onSaved: (saved: SeriesItem) => void;
  onCancel: () => void;
}) {
  const [draft, setDraft] = useState({ deposit: series.deposit, onSale: series.onSale });
  const { busy, message, setMessage, run } = useAction();
  const opened = useOpenedForm();
  const save = async (e: Event) => {
    e.preventDefault();
    const checked = changedMembers({ deposit: { label: "保证金", typed: draft.deposit, shown: series.deposit } });
    if (!checked.ok) return setMessage({ error: true, text: checked.fault });
    const body = { ...checked.members, ...(draft.onSale !== series.onSale ? { onSale: draft.onSale } : {}) };
    if (Object.keys(body).length === 0) return setMessage({ error: false, text: "没有改动" });
    await run(async () => {
      const saved = await call("changeSeries", { params: { id: series.id }, body });
      onSaved(saved);
      return `已保存：保证金 ${showYuan(saved.deposit)}`;
    }, "保存失败");
  };
  return (
    <form ref={opened} class="card inline-form" onSubmit={save} aria-labelledby="series-form">
      <h2 id="series-form">修改 {seriesLabel(series.brandName, series.name)}</h2>
      <YuanField
        label="保证金"
        note="series-note"
        value={draft.deposit}
        onInput={(deposit) => setDraft({ ...draft, deposit })}
      />
      <OnSaleCheck checked={draft.onSale} onChange={(onSale) => setDraft({ ...draft, onSale })} />
      <OrdersKeepNote id="series-note" what="保证金" />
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
