/** The consultants orders are assigned to: the list, a new one, and changes to one. */
import { useState } from "preact/hooks";
import { Problem } from "../core/api.ts";
import { api } from "../core/endpoints.ts";
import { can } from "../core/roles.ts";
import { me } from "../core/session.ts";
import { useLoad } from "../core/useLoad.ts";
import type { Consultant } from "../core/wire.ts";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";

const MOBILE = /^1\d{10}$/;

interface Draft {
  name: string;
  mobile: string;
  picture: string;
}

export default function Consultants() {
  usePageTitle("销售顾问");
  const list = useLoad(() => api.consultants(), "consultants");
  const editable = can(me.value?.role, "consultants");
  const [editing, setEditing] = useState<Consultant | null>(null);
  const columns: Columns<Consultant> = [
    { id: "name", header: "姓名", accessorKey: "name" },
    { id: "mobile", header: "手机号", accessorKey: "mobile" },
    {
      id: "picture",
      header: "照片",
      enableSorting: false,
      cell: ({ row }) =>
        row.original.picture ? (
          <img class="avatar" src={row.original.picture} alt={`${row.original.name}的照片`} />
        ) : (
          "—"
        ),
    },
    ...(editable
      ? [
          {
            id: "actions",
            header: "操作",
            enableSorting: false,
            cell: ({ row }: { row: { original: Consultant } }) => (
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
      <h1>销售顾问</h1>
      <LoadState loaded={list}>
        {(reply) => (
          <DataTable caption="销售顾问" data={reply.items} columns={columns} rowKey={(c) => String(c.id)} sortable />
        )}
      </LoadState>
      {editable && (
        <ConsultantForm
          key={editing?.id ?? "new"}
          editing={editing}
          onDone={() => {
            setEditing(null);
            list.reload();
          }}
          onCancel={() => setEditing(null)}
        />
      )}
    </section>
  );
}

function ConsultantForm({
  editing,
  onDone,
  onCancel,
}: {
  editing: Consultant | null;
  onDone: () => void;
  onCancel: () => void;
}) {
  const [draft, setDraft] = useState<Draft>({
    name: editing?.name ?? "",
    mobile: editing?.mobile ?? "",
    picture: editing?.picture ?? "",
  });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ error: boolean; text: string } | null>(null);
  const set = (name: keyof Draft) => (e: { currentTarget: { value: string } }) =>
    setDraft({ ...draft, [name]: e.currentTarget.value });
  const save = async (e: Event) => {
    e.preventDefault();
    const body = {
      name: draft.name.trim(),
      mobile: draft.mobile.trim(),
      ...(draft.picture.trim() ? { picture: draft.picture.trim() } : {}),
    };
    if (!body.name) return setMessage({ error: true, text: "请填写姓名" });
    if (!MOBILE.test(body.mobile)) return setMessage({ error: true, text: "请填写 11 位手机号" });
    setBusy(true);
    setMessage(null);
    try {
      if (editing) await api.changeConsultant(editing.id, body);
      else await api.addConsultant(body);
      setDraft({ name: "", mobile: "", picture: "" });
      setMessage({ error: false, text: editing ? "已保存" : "已添加" });
      onDone();
    } catch (err) {
      setMessage({ error: true, text: err instanceof Problem ? err.message : "保存失败" });
    } finally {
      setBusy(false);
    }
  };
  return (
    <form class="card inline-form" onSubmit={save} aria-labelledby="consultant-form">
      <h2 id="consultant-form">{editing ? `修改 ${editing.name}` : "添加销售顾问"}</h2>
      <label class="field">
        <span>姓名</span>
        <input value={draft.name} onInput={set("name")} />
      </label>
      <label class="field">
        <span>手机号</span>
        <input inputMode="tel" value={draft.mobile} onInput={set("mobile")} />
      </label>
      <label class="field field--wide">
        <span>照片地址</span>
        <input type="url" value={draft.picture} onInput={set("picture")} />
      </label>
      <button type="submit" class="btn btn--primary" disabled={busy}>
        {editing ? "保存" : "添加"}
      </button>
      {editing && (
        <button type="button" class="btn" onClick={onCancel}>
          取消
        </button>
      )}
      {message && (
        <p class={message.error ? "notice notice--error" : "notice"} role={message.error ? "alert" : "status"}>
          {message.text}
        </p>
      )}
    </form>
  );
}
