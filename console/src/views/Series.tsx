/** For 目录管理员: the series, each one's deposit, kind, picture and whether it is on sale. */
import { useState } from "preact/hooks";
import type { SeriesItem } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { listHref } from "../core/listAddress.ts";
import { showYuan } from "../core/money.ts";
import { allowed } from "../core/session.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { CatalogueEdit, seriesLabel } from "../widgets/CatalogueFields.tsx";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { editColumn } from "../widgets/EditColumn.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { PictureField } from "../widgets/PictureField.tsx";

/** The kinds a purchase qualification names. */
const SERIES_KINDS = ["轿车", "SUV", "新能源车"];

/**
 * Lists the series and opens the edit form above the table for the one chosen. The table and the
 * form share the editing state: the edit column sets it, and cancelling clears it.
 */
export default function Series() {
  usePageTitle("车系管理");
  // The key is constant because the request has no parameters, so the list is refreshed after a
  // save by calling reload.
  const list = useLoad(() => call("series", {}), "series");
  // Decides whether the edit column exists. That column is the only way to open the form, so
  // without this permission the page is read-only.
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
    ...(editable ? [editColumn<SeriesItem>((r) => r.name, setEditing)] : []),
  ];
  return (
    <section>
      <h1>车系管理</h1>
      {editing && (
        <SeriesForm
          key={editing.id}
          series={editing}
          onSaved={(saved) => {
            // The form stays open on the saved series. Its id, and so the form's key, is
            // unchanged, which keeps the form mounted with its message while the series prop
            // becomes the new baseline for telling what has changed.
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

/**
 * Wraps the shared catalogue form, which handles the deposit and the on-sale state, and adds the
 * kind and the picture through extra.
 */
function SeriesForm({
  series,
  onSaved,
  onCancel,
}: {
  series: SeriesItem;
  onSaved: (saved: SeriesItem) => void;
  onCancel: () => void;
}) {
  // Read from the prop on mount only. Opening another series resets it because the parent gives
  // each series its own key.
  const [kind, setKind] = useState(series.kind);
  const [picture, setPicture] = useState(series.picture);
  // The series' own kind is added so that one outside the three can still be shown and kept. The
  // set removes the repeat and the filter an empty kind: SUV gives three options, 皮卡 gives four
  // with 皮卡 last.
  const kinds = [...new Set([...SERIES_KINDS, series.kind].filter(Boolean))];
  return (
    <CatalogueEdit
      id="series-form"
      title={`修改 ${seriesLabel(series.brandName, series.name)}`}
      amounts={{ deposit: { label: "保证金", shown: series.deposit } }}
      onSale={series.onSale}
      what="保证金"
      send={(body) => call("changeSeries", { params: { id: series.id }, body })}
      savedText={(saved) => `已保存：保证金 ${showYuan(saved.deposit)}`}
      onSaved={onSaved}
      onCancel={onCancel}
      extra={{
        fields: (
          <>
            <label class="field">
              <span>类别（购车资格按类别计）</span>
              <select value={kind} onChange={(e) => setKind(e.currentTarget.value)}>
                {kinds.map((k) => (
                  <option key={k} value={k}>
                    {k}
                  </option>
                ))}
              </select>
            </label>
            <p class="muted keep-note">改类别不影响已有订单：订单保留下单时的类别</p>
            <PictureField slot="seriesPicture" value={picture} onChange={setPicture} />
          </>
        ),
        // Gives only the fields that differ from the series, so an untouched one is not sent.
        // Changing 轿车 to SUV gives just the kind; with nothing changed the result is an empty
        // object. It is a function so that the comparison can be made when asked for, not once at
        // the start.
        changed: () => ({
          ...(kind !== series.kind ? { kind } : {}),
          ...(picture !== series.picture ? { picture } : {}),
        }),
      }}
    />
  );
}
