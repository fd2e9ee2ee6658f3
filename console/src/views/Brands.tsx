/** For 目录管理员: the brands (name, logo, joint venture or own, on sale, order), a new one, and changes to one. */
import { useState } from "preact/hooks";
import type { BrandItem } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { allowed } from "../core/session.ts";
import { useAction } from "../core/useAction.ts";
import { useLoad } from "../core/useLoad.ts";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { editColumn } from "../widgets/EditColumn.tsx";
import { FormButtons } from "../widgets/FormParts.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome, type OutcomeText } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { PictureField, pictureUrl } from "../widgets/PictureField.tsx";

/**
 * Also supplies the options of the form's select, in this order. The leading zeros matter:
 * JavaScript would treat a key such as "1" as an index and sort it first, whereas "01" keeps its
 * written place.
 */
const QUALITY: Record<string, string> = { "01": "合资", "02": "自主" };
/** Anything but "01" is an own brand; a code other than the two is shown as it is kept. */
const qualityName = (code: string) => QUALITY[code] ?? (code ? `自主（${code}）` : "自主（未填）");

/**
 * An uploaded logo is an attachment of its own slot; any other name is a picture the app carries
 * (the demo brands' are), which has no address on the service to preview.
 */
const uploaded = (pic: string) => pic.startsWith("brandLogo-");

/**
 * `sortOrder` is text here, unlike in the saved brand, so the field can be empty or half typed
 * while editing; saving checks it and turns it into a number.
 */
interface Draft {
  name: string;
  pic: string;
  quality: string;
  onSale: boolean;
  sortOrder: string;
}

/**
 * Null gives the draft for a new brand: own brand, not on sale, order 0. Because `??` replaces
 * only null and undefined, a brand stored with an empty quality keeps it and shows as not filled
 * in, instead of silently becoming "02".
 */
const draftOf = (b: BrandItem | null): Draft => ({
  name: b?.name ?? "",
  pic: b?.pic ?? "",
  quality: b?.quality ?? "02",
  onSale: b?.onSale ?? false,
  sortOrder: String(b?.sortOrder ?? 0),
});

/**
 * Lists the brands and, for a user who may write, shows one form below that adds a brand or
 * changes the one chosen in the table. The form reports success through `onDone`, and the page
 * then shows the text, returns the form to adding and reloads the list.
 */
export default function Brands() {
  usePageTitle("品牌");
  const list = useLoad(() => call("brands", {}), "brands");
  const editable = allowed("catalogue.write");
  const [editing, setEditing] = useState<BrandItem | null>(null);
  // Kept by the page and not the form, because the form is replaced when `editing` goes back to
  // null and its own message would go with it.
  const [saved, setSaved] = useState<OutcomeText | null>(null);
  const columns: Columns<BrandItem> = [
    { id: "name", header: "品牌", accessorKey: "name" },
    { id: "quality", header: "类型", accessorFn: (b) => qualityName(b.quality) },
    {
      id: "pic",
      header: "标志图片",
      enableSorting: false,
      // Only an uploaded logo can be previewed; a picture carried by the app shows its name, and a
      // brand without one shows a dash.
      cell: ({ row }) =>
        uploaded(row.original.pic) ? (
          <img class="thumb" src={pictureUrl(row.original.pic)} alt={`${row.original.name}标志`} />
        ) : (
          row.original.pic || "—"
        ),
    },
    { id: "onSale", header: "状态", accessorFn: (b) => (b.onSale ? "在售" : "未上架") },
    { id: "sortOrder", header: "排序", accessorKey: "sortOrder", meta: { className: "num" } },
    { id: "series", header: "车系数", accessorKey: "series", meta: { className: "num" } },
    ...(editable
      ? [
          editColumn<BrandItem>(
            (b) => b.name,
            (b) => {
              // Removes the message about the last save, which would otherwise stand above the
              // form of a different brand.
              setSaved(null);
              setEditing(b);
            },
          ),
        ]
      : []),
  ];
  return (
    <section>
      <h1>品牌</h1>
      <LoadState loaded={list}>
        {(reply) => <DataTable caption="品牌" data={reply.items} columns={columns} rowKey={(b) => b.id} sortable />}
      </LoadState>
      <Outcome of={saved} />
      {editable && (
        <BrandForm
          key={editing?.id ?? "new"}
          editing={editing}
          onDone={(text) => {
            setSaved({ error: false, text });
            // Changes the form's key back to "new", so after a change the edited brand's form
            // gives way to an empty one.
            setEditing(null);
            list.reload();
          }}
          onCancel={() => setEditing(null)}
        />
      )}
    </section>
  );
}

interface FormProps {
  editing: BrandItem | null;
  onDone: (text: string) => void;
  onCancel: () => void;
}

/**
 * The first draft is taken from `editing` once, when the form is created; the page's key gives
 * each brand a form of its own.
 */
function BrandForm({ editing, onDone, onCancel }: FormProps) {
  const [draft, setDraft] = useState<Draft>(draftOf(editing));
  const { busy, message, setMessage, run } = useAction();
  // Returns a handler for the named field. The loose event type fits inputs and selects alike;
  // `onSale` is not in the list because a checkbox is read from `checked`, not `value`.
  const set = (name: "name" | "pic" | "sortOrder" | "quality") => (e: { currentTarget: { value: string } }) =>
    setDraft({ ...draft, [name]: e.currentTarget.value });
  const save = (e: Event) => {
    e.preventDefault();
    const name = draft.name.trim();
    if (!name) return setMessage({ error: true, text: "请填写品牌名称" });
    // Must come before the conversion below: `Number("")` is 0, so an emptied field would
    // otherwise be saved as order 0. "007" passes and is saved as 7; "-1" and "1.5" are refused.
    if (!/^\d{1,5}$/.test(draft.sortOrder.trim()))
      return setMessage({ error: true, text: "排序应为 0 至 99999 的整数" });
    // The quality code goes back as it is. A brand with a code outside the two gets an extra
    // option for it in the select, so saving some other change does not alter the code.
    const body = {
      name,
      pic: draft.pic.trim(),
      quality: draft.quality,
      onSale: draft.onSale,
      sortOrder: Number(draft.sortOrder),
    };
    // A failed call skips everything after it, so the draft stays and the error appears in the
    // form. The name in the success text is the trimmed one just sent, not the one the brand had
    // before.
    return run(async () => {
      if (editing) await call("changeBrand", { params: { id: editing.id }, body });
      else await call("createBrand", { body });
      const text = editing ? `已保存 ${name}` : `已添加品牌 ${name}`;
      // A form for a new brand starts empty again; one for a change goes with it.
      if (!editing) setDraft(draftOf(null));
      onDone(text);
      return text;
    }, "保存失败");
  };
  return (
    <form class="card inline-form" onSubmit={save} aria-labelledby="brand-form">
      <h2 id="brand-form">{editing ? `修改 ${editing.name}` : "新增品牌"}</h2>
      <label class="field">
        <span>品牌名称</span>
        <input value={draft.name} maxLength={40} onInput={set("name")} />
      </label>
      <label class="field">
        <span>类型</span>
        <select value={draft.quality} onChange={set("quality")}>
          {Object.entries(QUALITY).map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
          {!QUALITY[draft.quality] && <option value={draft.quality}>{qualityName(draft.quality)}</option>}
        </select>
      </label>
      <PictureField
        slot="brandLogo"
        label="上传标志（JPEG 或 PNG，保留透明）"
        value={uploaded(draft.pic) ? draft.pic : ""}
        onChange={(pic) => setDraft((d) => ({ ...d, pic }))}
      />
      <label class="field field--wide">
        <span>标志图片（上传所得，或应用自带图片的名称）</span>
        <input value={draft.pic} maxLength={200} onInput={set("pic")} />
      </label>
      <label class="field">
        <span>排序</span>
        <input inputMode="numeric" value={draft.sortOrder} maxLength={5} onInput={set("sortOrder")} />
      </label>
      <label class="check">
        <input
          type="checkbox"
          checked={draft.onSale}
          onChange={(e) => setDraft({ ...draft, onSale: e.currentTarget.checked })}
        />
        在售（手机端可见）
      </label>
      <FormButtons editing={editing !== null} busy={busy} onCancel={onCancel} />
      {/* Success is said by the page, which outlives this form (it starts afresh once saved). */}
      <Outcome of={message?.error ? message : null} />
    </form>
  );
}
