/** The carousels of the app's home and accessories shop: their slides, a new one, changes and removal. */
import { useState } from "preact/hooks";
import type { SlideBody, SlideItem, SlidePlace } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { allowed } from "../core/session.ts";
import { useAction } from "../core/useAction.ts";
import { useLoad } from "../core/useLoad.ts";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { FormButtons, OrderField, rowActions } from "../widgets/FormParts.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { PictureField, pictureUrl } from "../widgets/PictureField.tsx";

/**
 * Names for the place selector, the table's caption and the form's title. Being a Record over
 * SlidePlace, it fails to compile if a place is added without a name.
 */
const PLACES: Record<SlidePlace, string> = { home: "首页", shop: "精品商城" };
/**
 * What a tap on a slide can do. The keys double as the link kinds, so this one table fills the
 * form's selector, types setLink and labels the list.
 */
const LINKS = { none: "点击无动作", page: "打开活动页", url: "打开链接" } as const;

/**
 * A url link shows its address, with （应用内） added when it opens inside the app; the other kinds
 * show their fixed label.
 */
const linkText = (s: SlideItem) =>
  s.link.kind === "url" ? `${s.link.url}${s.link.openInApp ? "（应用内）" : ""}` : LINKS[s.link.kind];

/**
 * Shows one place's slides at a time, with a single form beneath that adds a slide or, once a row
 * is chosen, changes it. Without catalogue.write both the form and the row actions are left out,
 * and only the list remains.
 */
export default function Slides() {
  usePageTitle("轮播图");
  const [place, setPlace] = useState<SlidePlace>("home");
  // The place is the load's key as well as its query, so choosing another place gives a new key.
  const list = useLoad(() => call("slides", { query: { place } }), place);
  const write = allowed("catalogue.write");
  const [editing, setEditing] = useState<SlideItem | null>(null);
  // Removal has its own action, apart from the one inside the form, so its message appears above
  // the table and its busy state governs only the row buttons.
  const removal = useAction();
  // Removes a slide, then reloads the list. If the call throws, neither the reload nor the success
  // text is reached, and 删除失败 is the text handed over for a failure.
  const remove = (s: SlideItem) =>
    removal.run(async () => {
      await call("removeSlide", { params: { id: s.id } });
      list.reload();
      return `已删除「${s.title || "轮播图"}」`;
    }, "删除失败");
  const columns: Columns<SlideItem> = [
    { id: "sortOrder", header: "顺序", accessorKey: "sortOrder" },
    {
      id: "picture",
      header: "图片",
      enableSorting: false,
      cell: ({ row }) => (
        <img class="thumb" src={pictureUrl(row.original.picture)} alt={row.original.title || "轮播图"} />
      ),
    },
    { id: "title", header: "标题", accessorKey: "title" },
    { id: "link", header: "点击", cell: ({ row }) => linkText(row.original) },
    ...(write ? [rowActions<SlideItem>((s) => s.title || String(s.sortOrder), setEditing, remove, removal.busy)] : []),
  ];
  return (
    <section>
      <h1>轮播图</h1>
      <div class="filters">
        <label class="field">
          <span>位置</span>
          <select value={place} onChange={(e) => setPlace(e.currentTarget.value as SlidePlace)}>
            {Object.entries(PLACES).map(([code, name]) => (
              <option key={code} value={code}>
                {name}
              </option>
            ))}
          </select>
        </label>
      </div>
      <Outcome of={removal.message} />
      <LoadState loaded={list}>
        {(reply) => (
          <DataTable
            caption={`${PLACES[place]}轮播图`}
            data={reply.items}
            columns={columns}
            rowKey={(s) => s.id}
            empty="还没有轮播图"
          />
        )}
      </LoadState>
      {write && (
        <SlideForm
          key={editing?.id ?? `new-${place}`}
          place={place}
          editing={editing}
          onDone={() => {
            // After a change this turns the form's key from the slide's id back to one such as
            // new-home, which mounts a fresh form for adding. On an add, editing is already null.
            setEditing(null);
            list.reload();
          }}
          onCancel={() => setEditing(null)}
        />
      )}
    </section>
  );
}

/**
 * Holds the draft of one slide. It relies on the parent's key: the draft is filled on mount only,
 * so a different slide must mean a new form, or the old slide's values would remain.
 */
function SlideForm(props: { place: SlidePlace; editing: SlideItem | null; onDone: () => void; onCancel: () => void }) {
  const { editing } = props;
  // An existing slide is used as the draft as it stands. A new one starts in the chosen place with
  // no picture, which save refuses until one is uploaded.
  const [draft, setDraft] = useState<SlideBody>(
    editing ?? { place: props.place, title: "", picture: "", link: { kind: "none" }, sortOrder: 0 },
  );
  const { busy, message, setMessage, run } = useAction();
  const link = draft.link;
  const setLink = (kind: keyof typeof LINKS) =>
    setDraft({
      ...draft,
      link:
        kind === "url"
          ? { kind, url: link.kind === "url" ? link.url : "https://", openInApp: true }
          : kind === "page"
            ? { kind, bodyHtml: link.kind === "page" ? link.bodyHtml : "" }
            : { kind },
    });
  // Checks the draft, sends a trimmed copy of it, and tells the parent on success. Both checks
  // come before run, so a refused draft makes no call.
  const save = (e: Event) => {
    e.preventDefault();
    if (!draft.picture) return setMessage({ error: true, text: "请先上传图片" });
    if (link.kind === "url" && !/^https?:\/\/\S+$/.test(link.url.trim()))
      return setMessage({ error: true, text: "链接应以 http:// 或 https:// 开头" });
    // A copy, so the fields on screen keep what was typed. Only a url link needs trimming; the
    // other kinds go as they are.
    const body = {
      ...draft,
      title: draft.title.trim(),
      link: link.kind === "url" ? { ...link, url: link.url.trim() } : link,
    };
    return run(async () => {
      // The slide being edited decides the call: with one, its id is sent and it is saved; without
      // one, a new slide is added.
      if (editing) await call("saveSlide", { params: { id: editing.id }, body });
      else await call("addSlide", { body });
      // Comes after the awaited call, so a failed save neither closes the edit nor reloads the
      // list, and the draft stays for another try.
      props.onDone();
      return editing ? "已保存，应用随即显示" : "已添加，应用随即显示";
    }, "保存失败");
  };
  return (
    <form class="card inline-form" onSubmit={save} aria-labelledby="slide-form">
      <h2 id="slide-form">
        {editing ? `修改轮播图「${editing.title || editing.sortOrder}」` : `添加${PLACES[props.place]}轮播图`}
      </h2>
      <PictureField
        slot="carouselSlide"
        value={draft.picture}
        onChange={(picture) => setDraft({ ...draft, picture })}
      />
      <label class="field">
        <span>标题</span>
        <input
          value={draft.title}
          maxLength={60}
          onInput={(e) => setDraft({ ...draft, title: e.currentTarget.value })}
        />
      </label>
      <OrderField value={draft.sortOrder} onChange={(sortOrder) => setDraft({ ...draft, sortOrder })} />
      <label class="field">
        <span>点击后</span>
        <select value={link.kind} onChange={(e) => setLink(e.currentTarget.value as keyof typeof LINKS)}>
          {Object.entries(LINKS).map(([kind, name]) => (
            <option key={kind} value={kind}>
              {name}
            </option>
          ))}
        </select>
      </label>
      {link.kind === "url" && (
        <>
          <label class="field field--wide">
            <span>链接地址</span>
            <input
              type="url"
              value={link.url}
              maxLength={500}
              onInput={(e) => setDraft({ ...draft, link: { ...link, url: e.currentTarget.value } })}
            />
          </label>
          <label class="check">
            <input
              type="checkbox"
              checked={link.openInApp}
              onChange={(e) => setDraft({ ...draft, link: { ...link, openInApp: e.currentTarget.checked } })}
            />
            在应用内打开
          </label>
        </>
      )}
      {link.kind === "page" && (
        <label class="field field--wide">
          <span>活动页内容</span>
          <textarea
            rows={4}
            value={link.bodyHtml}
            onInput={(e) => setDraft({ ...draft, link: { kind: "page", bodyHtml: e.currentTarget.value } })}
          />
        </label>
      )}
      <FormButtons editing={Boolean(editing)} busy={busy} onCancel={props.onCancel} />
      <Outcome of={message} />
    </form>
  );
}
