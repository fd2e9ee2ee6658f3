/** The consultants orders are assigned to: the list, a new one, and changes to one. */
import { useState } from "preact/hooks";
import type { Consultant } from "../../../contract/console/index.ts";
import { asProblem, call } from "../core/api.ts";
import { allowed } from "../core/session.ts";
import { useLoad } from "../core/useLoad.ts";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { editColumn } from "../widgets/EditColumn.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome, type OutcomeText } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";

/**
 * A 1 and ten more digits, eleven in all, with nothing before or after them.
 */
const MOBILE = /^1\d{10}$/;
/**
 * Used twice: as the file input's accept list, which only guides the file chooser, and in the
 * check after choosing, which does the refusing.
 */
const PICTURE_TYPES = ["image/png", "image/jpeg", "image/webp"];
/** The service takes a picture's data URL up to 700 000 characters: about 500 KB of picture. */
const PICTURE_BYTES = 500 * 1024;

interface Draft {
  name: string;
  mobile: string;
  /** A newly chosen picture as a data URL; "" keeps the present one. */
  picture: string;
}

/**
 * Wraps the reader's events in a promise, so the caller can await the data URL. A file that cannot
 * be read rejects with the reader's own error.
 */
function readPicture(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/**
 * A user who may write always has the form below the list: it adds a consultant while editing is
 * null and changes the chosen one otherwise. The form does the saving itself and reports back
 * through onDone, upon which the list is loaded again.
 */
export default function Consultants() {
  usePageTitle("销售顾问");
  const list = useLoad(() => call("consultants", {}), "consultants");
  const editable = allowed("consultants.write");
  const [editing, setEditing] = useState<Consultant | null>(null);
  const columns: Columns<Consultant> = [
    { id: "name", header: "姓名", accessorKey: "name" },
    { id: "mobile", header: "手机号", accessorKey: "mobile" },
    { id: "openOrders", header: "进行中订单", accessorKey: "openOrders" },
    {
      id: "picture",
      header: "照片",
      enableSorting: false,
      // The picture goes straight into the image's source. A consultant without one gets a dash.
      cell: ({ row }) =>
        row.original.picture ? (
          <img class="avatar" src={row.original.picture} alt={`${row.original.name}的照片`} />
        ) : (
          "—"
        ),
    },
    ...(editable ? [editColumn<Consultant>((r) => r.name, setEditing)] : []),
  ];
  return (
    <section>
      <h1>销售顾问</h1>
      <LoadState loaded={list}>
        {(reply) => <DataTable caption="销售顾问" data={reply.items} columns={columns} rowKey={(c) => c.id} sortable />}
      </LoadState>
      {editable && (
        <ConsultantForm
          key={editing?.id ?? "new"}
          editing={editing}
          onDone={() => {
            // After a change, null turns the form's key from the consultant's id into "new" and so
            // mounts an empty form for adding. After an addition the key is unchanged and the same
            // form stays.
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
  /**
   * Null means adding. It also decides the heading, the button's label and whether there is a
   * cancel button.
   */
  editing: Consultant | null;
  onDone: () => void;
  onCancel: () => void;
}

/**
 * Takes its draft from editing on the first render only and relies on the caller's key to start
 * afresh for another consultant. The picture starts as "" even when the consultant has one, since
 * the draft holds only a new choice.
 */
function ConsultantForm({ editing, onDone, onCancel }: FormProps) {
  const [draft, setDraft] = useState<Draft>({ name: editing?.name ?? "", mobile: editing?.mobile ?? "", picture: "" });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<OutcomeText | null>(null);
  const set = (name: "name" | "mobile") => (e: { currentTarget: { value: string } }) =>
    setDraft({ ...draft, [name]: e.currentTarget.value });
  // Checks the chosen file's type and size before reading it into the draft as a data URL. It is
  // given the input element itself because a refused file has to be cleared from it.
  const choosePicture = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // No file is left when the choice is withdrawn, so the draft goes back to holding no new
    // picture.
    if (!file) return setDraft({ ...draft, picture: "" });
    if (!PICTURE_TYPES.includes(file.type)) {
      // Clears the refused file's name from the input. It also lets the same file be chosen again,
      // which would otherwise raise no change event.
      input.value = "";
      return setMessage({ error: true, text: "照片须为 PNG、JPEG 或 WebP 图片" });
    }
    if (file.size > PICTURE_BYTES) {
      input.value = "";
      return setMessage({ error: true, text: "照片不能大于 500 KB" });
    }
    setMessage(null);
    setDraft({ ...draft, picture: await readPicture(file) });
  };
  // Checks the trimmed name and mobile, then adds or changes depending on editing. Both calls send
  // the same fields; only a change carries an id.
  const save = async (e: Event) => {
    e.preventDefault();
    const name = draft.name.trim();
    const mobile = draft.mobile.trim();
    if (!name) return setMessage({ error: true, text: "请填写姓名" });
    if (!MOBILE.test(mobile)) return setMessage({ error: true, text: "请填写 11 位手机号" });
    // Spread into the body only when a picture was chosen, so without one the body has no picture
    // key at all, not an empty value.
    const picture = draft.picture ? { picture: draft.picture } : {};
    setBusy(true);
    setMessage(null);
    try {
      if (editing) await call("changeConsultant", { params: { id: editing.id }, body: { name, mobile, ...picture } });
      else await call("addConsultant", { body: { name, mobile, ...picture } });
      // Needed after an addition, where the form stays mounted and would otherwise keep the
      // details of the consultant just added.
      setDraft({ name: "", mobile: "", picture: "" });
      setMessage({ error: false, text: editing ? "已保存" : "已添加" });
      onDone();
    } catch (err) {
      setMessage({ error: true, text: asProblem(err, "保存失败").message });
    } finally {
      // Runs on success and failure alike, so the submit button never stays disabled after a
      // refused save.
      setBusy(false);
    }
  };
  return (
    <form class="card inline-form" onSubmit={save} aria-labelledby="consultant-form">
      <h2 id="consultant-form">{editing ? `修改 ${editing.name}` : "添加销售顾问"}</h2>
      <label class="field">
        <span>姓名</span>
        <input value={draft.name} maxLength={40} onInput={set("name")} />
      </label>
      <label class="field">
        <span>手机号</span>
        <input inputMode="tel" value={draft.mobile} maxLength={11} onInput={set("mobile")} />
      </label>
      <label class="field field--wide">
        <span>{editing?.picture ? "更换照片" : "照片"}（PNG、JPEG 或 WebP，不超过 500 KB）</span>
        <input type="file" accept={PICTURE_TYPES.join(",")} onChange={(e) => choosePicture(e.currentTarget)} />
      </label>
      <button type="submit" class="btn btn--primary" disabled={busy}>
        {editing ? "保存" : "添加"}
      </button>
      {editing && (
        <button type="button" class="btn" onClick={onCancel}>
          取消
        </button>
      )}
      <Outcome of={message} />
    </form>
  );
}
