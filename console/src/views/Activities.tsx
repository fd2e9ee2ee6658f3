/** Sales activities: their car types at activity prices, start and end, on sale or not. */
import { useState } from "preact/hooks";
import type { ActivityBody, ActivityItem, CarTypeItem } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { carName } from "../core/format.ts";
import { allowed } from "../core/session.ts";
import { useAction } from "../core/useAction.ts";
import { useLoad } from "../core/useLoad.ts";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { FormButtons, OrderField, rowActions } from "../widgets/FormParts.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";

/**
 * Accepts up to ten digits before the point with no needless leading zero, then optionally one or
 * two decimals. "0", "0.5" and "158000.00" pass; "", "0158", ".5", "-1", "1,000" and "1.234" do
 * not. Prices stay strings throughout, so no rounding can creep in.
 */
const YUAN = /^(0|[1-9][0-9]{0,9})(\.[0-9]{1,2})?$/;

/**
 * Loads the activities and the car types together, lists the activities in a table and, for a user
 * who may write, puts one form below it. That form adds or changes depending on `editing`: a row's
 * edit action sets it, and saving or cancelling clears it. After a change succeeds, the page
 * reloads the list instead of patching it in place.
 */
export default function Activities() {
  usePageTitle("销售活动");
  // The two calls run one after the other, and a failure of either fails the whole load, so the
  // form never appears without the car types it offers.
  const loaded = useLoad(
    async () => ({ activities: await call("activities", {}), types: await call("carTypes", {}) }),
    "activities",
  );
  // Governs both the row actions and the form. Without this right the page is a plain list.
  const write = allowed("catalogue.write");
  // Null means the form is adding; otherwise it holds the activity being changed.
  const [editing, setEditing] = useState<ActivityItem | null>(null);
  const removal = useAction();
  // The reload comes after the awaited call, so a refused removal leaves the table as it was. The
  // returned text is the success message, shown above the table.
  const remove = (a: ActivityItem) =>
    removal.run(async () => {
      await call("removeActivity", { params: { id: a.id } });
      loaded.reload();
      return `已删除「${a.name}」`;
    }, "删除失败");
  const columns: Columns<ActivityItem> = [
    { id: "name", header: "活动", accessorKey: "name" },
    { id: "period", header: "时间", cell: ({ row }) => `${row.original.startsOn} 至 ${row.original.endsOn}` },
    { id: "onSale", header: "状态", cell: ({ row }) => (row.original.onSale ? "进行中" : "已下架") },
    { id: "carTypes", header: "车型", cell: ({ row }) => row.original.carTypes.length },
    ...(write ? [rowActions<ActivityItem>((a) => a.name, setEditing, remove, removal.busy)] : []),
  ];
  return (
    <section>
      <h1>销售活动</h1>
      <Outcome of={removal.message} />
      <LoadState loaded={loaded}>
        {(data) => (
          <>
            <DataTable
              caption="销售活动"
              data={data.activities.items}
              columns={columns}
              rowKey={(a) => a.id}
              empty="还没有销售活动"
            />
            {write && (
              <ActivityForm
                key={editing?.id ?? "new"}
                editing={editing}
                types={data.types.items}
                onDone={() => {
                  // Clearing `editing` changes the form's key from the activity's id to "new",
                  // which makes Preact build a fresh form with an empty draft.
                  setEditing(null);
                  loaded.reload();
                }}
                onCancel={() => setEditing(null)}
              />
            )}
          </>
        )}
      </LoadState>
    </section>
  );
}

interface FormProps {
  editing: ActivityItem | null;
  types: CarTypeItem[];
  onDone: () => void;
  onCancel: () => void;
}

/**
 * Keeps its own draft until submitted, so nothing the user types touches the loaded list. The
 * draft is copied from `editing` on the first render only; the page must therefore change the key
 * whenever another activity is chosen, or the old values would stay in the fields.
 */
function ActivityForm({ editing, types, onDone, onCancel }: FormProps) {
  // Each car type is cut down to its id and activity price, the two fields a draft entry has. A
  // new activity starts on sale, with no dates and no car types.
  const [draft, setDraft] = useState<ActivityBody>(
    editing
      ? { ...editing, carTypes: editing.carTypes.map(({ carTypeId, activityPrice }) => ({ carTypeId, activityPrice })) }
      : { name: "", startsOn: "", endsOn: "", onSale: true, sortOrder: 0, carTypes: [] },
  );
  // Id of the car type picked in the select but not yet added; empty when none is picked.
  const [adding, setAdding] = useState("");
  const { busy, message, setMessage, run } = useAction();
  // Gives undefined when the id is not among the loaded types, so callers need a fallback.
  const typeOf = (id: string) => types.find((t) => t.id === id);
  // Replaces the price at one position and copies the rest, since state must not be changed in
  // place.
  const setPrice = (i: number, activityPrice: string) =>
    setDraft({ ...draft, carTypes: draft.carTypes.map((t, j) => (j === i ? { ...t, activityPrice } : t)) });
  // The activity price starts at the employee price, to be edited from there. Duplicates can't
  // arise because the select leaves out types already in the draft, and rows rely on that by using
  // the car type id as their key.
  const add = () => {
    const t = typeOf(adding);
    if (!t) return;
    setDraft({ ...draft, carTypes: [...draft.carTypes, { carTypeId: t.id, activityPrice: t.employeePrice }] });
    // The type just added disappears from the options, so the choice has to be cleared with it.
    setAdding("");
  };
  // Checks run in order and stop at the first failure, showing its message without sending
  // anything.
  const save = (e: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (!draft.name.trim()) return setMessage({ error: true, text: "请填写活动名称" });
    if (!draft.startsOn || !draft.endsOn) return setMessage({ error: true, text: "请填写开始和结束日期" });
    // Date inputs give year-month-day with leading zeros, so comparing the strings compares the
    // dates: month "09" sorts before "10". Equal dates pass, which allows an activity of a single
    // day.
    if (draft.startsOn > draft.endsOn) return setMessage({ error: true, text: "结束日期不能早于开始日期" });
    // Finds only the first bad price, so several are reported one save at a time. An activity with
    // no car types has nothing to fail here and goes through.
    const bad = draft.carTypes.find((t) => !YUAN.test(t.activityPrice.trim()));
    if (bad)
      return setMessage({
        error: true,
        text: `${typeOf(bad.carTypeId)?.name ?? "车型"}的活动价应为金额，如 158000.00`,
      });
    // Trimming is done on a copy, matching the trimmed values the checks looked at; the fields
    // keep what was typed.
    const body = {
      ...draft,
      name: draft.name.trim(),
      carTypes: draft.carTypes.map((t) => ({ ...t, activityPrice: t.activityPrice.trim() })),
    };
    // If the call throws, `onDone` is not reached, so the form stays open with its draft and the
    // user can try again.
    return run(async () => {
      if (editing) await call("saveActivity", { params: { id: editing.id }, body });
      else await call("addActivity", { body });
      onDone();
      return editing ? "已保存" : "已添加";
    }, "保存失败");
  };
  return (
    <form class="card inline-form" onSubmit={save} aria-labelledby="activity-form">
      <h2 id="activity-form">{editing ? `修改「${editing.name}」` : "添加销售活动"}</h2>
      <label class="field field--wide">
        <span>活动名称</span>
        <input value={draft.name} maxLength={60} onInput={(e) => setDraft({ ...draft, name: e.currentTarget.value })} />
      </label>
      <label class="field">
        <span>开始日期</span>
        <input
          type="date"
          value={draft.startsOn}
          onInput={(e) => setDraft({ ...draft, startsOn: e.currentTarget.value })}
        />
      </label>
      <label class="field">
        <span>结束日期</span>
        <input
          type="date"
          value={draft.endsOn}
          onInput={(e) => setDraft({ ...draft, endsOn: e.currentTarget.value })}
        />
      </label>
      <OrderField value={draft.sortOrder} onChange={(sortOrder) => setDraft({ ...draft, sortOrder })} />
      <label class="check">
        <input
          type="checkbox"
          checked={draft.onSale}
          onChange={(e) => setDraft({ ...draft, onSale: e.currentTarget.checked })}
        />
        上架（应用中可见、可按活动价下单）
      </label>
      <fieldset class="checks activity-types">
        <legend>活动车型（活动价不高于指导价、不低于车系保证金；已下的订单保持原价）</legend>
        {draft.carTypes.map((t, i) => {
          // A type missing from the list still gets a row, labelled with its bare id and without
          // the reference prices, so it can be priced or removed.
          const type = typeOf(t.carTypeId);
          return (
            <div key={t.carTypeId} class="activity-type">
              <label class="field">
                <span>
                  {type ? carName({ series: type.seriesName, carType: type.name }) : t.carTypeId} 活动价（元）
                </span>
                <input
                  inputMode="decimal"
                  value={t.activityPrice}
                  onInput={(e) => setPrice(i, e.currentTarget.value)}
                />
              </label>
              {type && (
                <span class="muted">
                  指导价 {type.guidePrice}，员工价 {type.employeePrice}，保证金 {type.deposit}
                </span>
              )}
              <button
                type="button"
                class="btn btn--small btn--danger"
                onClick={() => setDraft({ ...draft, carTypes: draft.carTypes.filter((_, j) => j !== i) })}
              >
                移除
              </button>
            </div>
          );
        })}
        <label class="field">
          <span>添加车型</span>
          <select value={adding} onChange={(e) => setAdding(e.currentTarget.value)}>
            <option value="">请选择</option>
            {types
              .filter((t) => !draft.carTypes.some((c) => c.carTypeId === t.id))
              .map((t) => (
                <option key={t.id} value={t.id}>
                  {carName({ series: t.seriesName, carType: t.name })}
                </option>
              ))}
          </select>
        </label>
        <button type="button" class="btn" disabled={!adding} onClick={add}>
          添加车型
        </button>
      </fieldset>
      <FormButtons editing={Boolean(editing)} busy={busy} onCancel={onCancel} />
      <Outcome of={message} />
    </form>
  );
}
