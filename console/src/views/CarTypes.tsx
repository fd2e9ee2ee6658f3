/** For 目录管理员: the car types by series, their employee and guide prices and whether each is on sale. */
import { useState } from "preact/hooks";
import { useLocation } from "preact-iso";
import type { CarTypeItem } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { filtersFrom, present } from "../core/listAddress.ts";
import { showYuan } from "../core/money.ts";
import { allowed } from "../core/session.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { AddressFilters } from "../widgets/AddressFilters.tsx";
import { CatalogueEdit, seriesLabel } from "../widgets/CatalogueFields.tsx";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { editColumn } from "../widgets/EditColumn.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";

/**
 * The query keys this page reads from the address. They match the names of the form's two inputs,
 * so a new filter needs an entry here as well as a field in the form.
 */
const FILTERS = ["seriesId", "q"] as const;

/**
 * Builds a cell renderer from a function that picks one amount: money((t) => t.deposit) gives a
 * cell showing that row's deposit through showYuan. It reads row.original, the car type itself,
 * because the price columns define no accessor.
 */
const money =
  (pick: (t: CarTypeItem) => string) =>
  ({ row }: { row: { original: CarTypeItem } }) => <span class="num">{showYuan(pick(row.original))}</span>;

/**
 * The filters live in the address and not in state: each render reads them from the location, and
 * present turns them into the query for the list. The only state held here is the car type being
 * edited, which also decides whether the form is shown.
 */
export default function CarTypes() {
  usePageTitle("车型价格");
  const location = useLocation();
  const filters = filtersFrom(location.query, FILTERS);
  const request = present(filters);
  // The second argument is the request as text, so two requests with the same filters count as
  // equal whatever object holds them.
  const list = useLoad(() => call("carTypes", { query: request }), JSON.stringify(request));
  // Loaded apart from the list and used only for the filter's options. Until it arrives the select
  // offers just the entry for all series, and the table does not wait for it.
  const series = useLoad(() => call("series", {}), "series");
  // Without this permission the edit column is left out, so nothing on the page can set editing
  // and the form never opens.
  const editable = allowed("catalogue.write");
  const [editing, setEditing] = useState<CarTypeItem | null>(null);
  const columns: Columns<CarTypeItem> = [
    { id: "series", header: "车系", accessorFn: (t) => seriesLabel(t.brandName, t.seriesName) },
    { id: "name", header: "车型", accessorKey: "name", meta: { className: "col-wide" } },
    { id: "guidePrice", header: "指导价", cell: money((t) => t.guidePrice) },
    { id: "employeePrice", header: "员工价", cell: money((t) => t.employeePrice) },
    { id: "deposit", header: "保证金", cell: money((t) => t.deposit) },
    { id: "onSale", header: "在售", accessorFn: (t) => (t.onSale ? "在售" : "已下架") },
    ...(editable ? [editColumn<CarTypeItem>((r) => r.name, setEditing)] : []),
  ];
  return (
    <section>
      <h1>车型价格</h1>
      <AddressFilters label="筛选车型" path={paths.carTypes} filters={filters}>
        {({ draft, field }) => (
          <>
            <label class="field">
              <span>车系</span>
              <select name="seriesId" value={draft.seriesId} onChange={field("seriesId")}>
                <option value="">全部车系</option>
                {(series.data?.items ?? []).map((s) => (
                  <option key={s.id} value={s.id}>
                    {seriesLabel(s.brandName, s.name)}
                  </option>
                ))}
              </select>
            </label>
            <label class="field field--wide">
              <span>车型名称</span>
              <input type="search" name="q" maxLength={40} value={draft.q} onInput={field("q")} />
            </label>
          </>
        )}
      </AddressFilters>
      {editing && (
        <CarTypeForm
          key={editing.id}
          type={editing}
          onSaved={(saved) => {
            // The form stays open on the saved values. It is keyed by id, so a reply with the same
            // id updates the mounted form instead of starting a new one.
            setEditing(saved);
            // The table draws from the loaded list and not from editing, so without a reload its
            // row would go on showing the old prices.
            list.reload();
          }}
          onCancel={() => setEditing(null)}
        />
      )}
      <LoadState loaded={list}>
        {(reply) => (
          <DataTable
            caption="车型"
            data={reply.items}
            columns={columns}
            rowKey={(t) => t.id}
            sortable
            empty="没有符合条件的车型"
          />
        )}
      </LoadState>
    </section>
  );
}

/**
 * Fits one car type to the shared CatalogueEdit form: two editable amounts, the on-sale flag and
 * the call to send. The deposit appears only in the introduction, beside the price rule it belongs
 * to, and cannot be changed here.
 */
function CarTypeForm({
  type,
  onSaved,
  onCancel,
}: {
  type: CarTypeItem;
  onSaved: (saved: CarTypeItem) => void;
  onCancel: () => void;
}) {
  return (
    <CatalogueEdit
      id="car-type-form"
      title={`修改 ${type.name}`}
      intro={`${seriesLabel(type.brandName, type.seriesName)}，保证金 ${showYuan(type.deposit)}；员工价不高于指导价且高于保证金。`}
      amounts={{
        employeePrice: { label: "员工价", shown: type.employeePrice },
        guidePrice: { label: "指导价", shown: type.guidePrice },
      }}
      onSale={type.onSale}
      what="价格"
      send={(body) => call("changeCarType", { params: { id: type.id }, body })}
      savedText={(saved) => `已保存：员工价 ${showYuan(saved.employeePrice)}`}
      onSaved={onSaved}
      onCancel={onCancel}
    />
  );
}
