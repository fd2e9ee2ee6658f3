/** For 目录管理员: a series' exterior and interior colours, and which exterior × interior each car type comes in. */
import { useState } from "preact/hooks";
import type { ColourItem, SeriesColours } from "../../../contract/console/index.ts";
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
import { SeriesPicker, useChosenSeries } from "../widgets/SeriesPicker.tsx";

/**
 * The keys are the values of a colour's kind and the texts are what the page shows. Their order is
 * also the order of the two tables: exterior first, then interior.
 */
const KINDS = { exterior: "外观", interior: "内饰" } as const;
/**
 * Derived from the table above, so the type and the labels cannot drift apart.
 */
type Kind = keyof typeof KINDS;

/**
 * Shows only the picker until a series is chosen. The view is keyed by series id, so choosing
 * another series mounts a fresh one and drops the draft, messages and ticked boxes of the series
 * before.
 */
export default function Colours() {
  usePageTitle("颜色与配置");
  const series = useChosenSeries();
  return (
    <section>
      <h1>颜色与配置</h1>
      <SeriesPicker chosen={series.id} onChoose={series.choose} />
      {series.id && <SeriesColoursView key={series.id} seriesId={series.id} />}
    </section>
  );
}

/**
 * One load feeds both colour tables and the configuration grid. That is why a saved colour and a
 * changed configuration both call the same reload: a new colour must also appear as a row or
 * column of the grid.
 */
function SeriesColoursView({ seriesId }: { seriesId: string }) {
  const loaded = useLoad(() => call("seriesColours", { params: { id: seriesId } }), seriesId);
  const editable = allowed("catalogue.write");
  // Null means the form adds a new colour; otherwise it changes this one.
  const [editing, setEditing] = useState<ColourItem | null>(null);
  const [saved, setSaved] = useState<OutcomeText | null>(null);
  // Removes the last success message first, so that it does not seem to speak of the colour now
  // being opened.
  const edit = (c: ColourItem) => {
    setSaved(null);
    setEditing(c);
  };
  return (
    <LoadState loaded={loaded}>
      {(data) => (
        <>
          {(Object.keys(KINDS) as Kind[]).map((kind) => (
            <ColourTable
              key={kind}
              kind={kind}
              colours={data.colours.filter((c) => c.kind === kind)}
              onEdit={editable ? edit : undefined}
            />
          ))}
          <Outcome of={saved} />
          {editable && (
            <ColourForm
              key={editing?.id ?? "new"}
              seriesId={seriesId}
              editing={editing}
              onDone={(text) => {
                setSaved({ error: false, text });
                // After a change this turns the form's key from the colour's id into "new", which
                // mounts an empty form. After an addition the key was "new" already, so the form
                // stays mounted and has to clear its own draft.
                setEditing(null);
                loaded.reload();
              }}
              onCancel={() => setEditing(null)}
            />
          )}
          <Configurations data={data} editable={editable} onChanged={loaded.reload} />
        </>
      )}
    </LoadState>
  );
}

/**
 * Draws the colours it is given without filtering them; the caller has already picked those of
 * this kind. The kind itself serves for the headings, labels and element id, which must differ
 * between the two tables on the page.
 */
function ColourTable({
  kind,
  colours,
  onEdit,
}: {
  kind: Kind;
  colours: ColourItem[];
  /**
   * Absent for a user who may not write, and the edit column is then left out.
   */
  onEdit?: (c: ColourItem) => void;
}) {
  const columns: Columns<ColourItem> = [
    {
      id: "swatch",
      header: "色块",
      enableSorting: false,
      // Hidden from screen readers because the block of colour says nothing there; the RGB column
      // gives the same value as text.
      cell: ({ row }) => <span class="swatch" style={{ background: row.original.rgb }} aria-hidden="true" />,
    },
    { id: "code", header: "代码", accessorKey: "code" },
    { id: "name", header: "名称", accessorKey: "name" },
    { id: "rgb", header: "RGB", accessorKey: "rgb" },
    {
      id: "picture",
      header: "车图",
      enableSorting: false,
      // The stored picture is a reference that pictureUrl turns into an image address. A colour
      // without one shows a dash.
      cell: ({ row }) =>
        row.original.picture ? (
          <img class="thumb" src={pictureUrl(row.original.picture)} alt={`${row.original.name}车图`} />
        ) : (
          "—"
        ),
    },
    { id: "sortOrder", header: "排序", accessorKey: "sortOrder", meta: { className: "num" } },
    ...(onEdit ? [editColumn<ColourItem>((c) => `${KINDS[kind]}颜色 ${c.name}`, onEdit)] : []),
  ];
  return (
    <section aria-labelledby={`colours-${kind}`}>
      <h2 id={`colours-${kind}`}>{KINDS[kind]}颜色</h2>
      <DataTable
        caption={`${KINDS[kind]}颜色`}
        data={colours}
        columns={columns}
        rowKey={(c) => c.id}
        empty={`还没有${KINDS[kind]}颜色`}
      />
    </section>
  );
}

/**
 * The form's fields as the inputs hold them, all text. The sort order stays text until saving, so
 * that what was typed can be checked before it becomes a number.
 */
interface Draft {
  kind: Kind;
  code: string;
  name: string;
  rgb: string;
  picture: string;
  sortOrder: string;
}

/**
 * Gives the starting draft for a colour, or the defaults for a new one when passed null: exterior,
 * white, no picture and sort order "0".
 */
const draftOf = (c: ColourItem | null): Draft => ({
  kind: c?.kind ?? "exterior",
  code: c?.code ?? "",
  name: c?.name ?? "",
  rgb: c?.rgb ?? "#ffffff",
  picture: c?.picture ?? "",
  sortOrder: String(c?.sortOrder ?? 0),
});

/**
 * Adds a colour to the series or changes an existing one, depending on editing. The draft is taken
 * from editing on the first render only, so the caller must give the form a new key whenever
 * editing moves to another colour.
 */
function ColourForm({
  seriesId,
  editing,
  onDone,
  onCancel,
}: {
  seriesId: string;
  editing: ColourItem | null;
  /**
   * Called only after the service has accepted the colour, with the text the page should show.
   */
  onDone: (text: string) => void;
  onCancel: () => void;
}) {
  const [draft, setDraft] = useState<Draft>(draftOf(editing));
  const { busy, message, setMessage, run } = useAction();
  // Makes the input handler for one field by spreading the draft of the current render. The
  // picture's handler builds on the latest state instead, so an answer that comes late does not
  // undo what was typed meanwhile.
  const set = (name: keyof Draft) => (e: { currentTarget: { value: string } }) =>
    setDraft({ ...draft, [name]: e.currentTarget.value });
  // Trims the fields, stops at the first check that fails and shows just that message. Only a
  // draft that passes all three checks reaches the service.
  const save = (e: Event) => {
    e.preventDefault();
    const fields = {
      code: draft.code.trim(),
      name: draft.name.trim(),
      rgb: draft.rgb.trim(),
      picture: draft.picture.trim(),
      sortOrder: Number(draft.sortOrder),
    };
    if (!fields.code || !fields.name) return setMessage({ error: true, text: "请填写颜色代码和名称" });
    // Exactly six hex digits in either case: "#A0b1C2" passes, the short form "#abc" does not.
    if (!/^#[0-9a-fA-F]{6}$/.test(fields.rgb)) return setMessage({ error: true, text: "RGB 应为 #rrggbb 形式" });
    // Tests the text and not the converted number, because Number is too lenient: an empty box
    // would become 0 and "1e3" would become 1000. One to five digits allow 0 to 99999.
    if (!/^\d{1,5}$/.test(draft.sortOrder.trim()))
      return setMessage({ error: true, text: "排序应为 0 至 99999 的整数" });
    return run(async () => {
      // A change is addressed by the colour's own id and sends no kind, which is why the form
      // hides that choice while editing. An addition is addressed by the series id and must name
      // the kind.
      if (editing) await call("changeColour", { params: { id: editing.id }, body: fields });
      else await call("createColour", { params: { id: seriesId }, body: { kind: draft.kind, ...fields } });
      const text = editing ? `已保存颜色 ${fields.name}` : `已添加${KINDS[draft.kind]}颜色 ${fields.name}`;
      // A form for a new colour starts empty again (keeping its kind); one for a change goes with it.
      if (!editing) setDraft({ ...draftOf(null), kind: draft.kind });
      // A refused call throws before this point, so the form stays open with the draft as it was
      // typed.
      onDone(text);
      return text;
    }, "保存失败");
  };
  return (
    <form class="card inline-form" onSubmit={save} aria-labelledby="colour-form">
      <h2 id="colour-form">{editing ? `修改${KINDS[editing.kind]}颜色 ${editing.name}` : "新增颜色"}</h2>
      {!editing && (
        <label class="field">
          <span>种类</span>
          <select value={draft.kind} onChange={set("kind")}>
            <option value="exterior">外观</option>
            <option value="interior">内饰</option>
          </select>
        </label>
      )}
      <label class="field">
        <span>颜色代码</span>
        <input value={draft.code} maxLength={20} onInput={set("code")} />
      </label>
      <label class="field">
        <span>名称</span>
        <input value={draft.name} maxLength={40} onInput={set("name")} />
      </label>
      <label class="field">
        <span>RGB</span>
        <input type="color" value={draft.rgb} onInput={set("rgb")} />
      </label>
      <PictureField
        slot="colourPicture"
        label="颜色车图（JPEG 或 PNG）"
        value={draft.picture}
        onChange={(picture) => setDraft((d) => ({ ...d, picture }))}
      />
      <label class="field">
        <span>排序</span>
        <input inputMode="numeric" value={draft.sortOrder} maxLength={5} onInput={set("sortOrder")} />
      </label>
      <FormButtons editing={editing !== null} busy={busy} onCancel={onCancel} />
      {/* Success is said by the page, which outlives this form (it starts afresh once saved). */}
      <Outcome of={message?.error ? message : null} />
    </form>
  );
}

/** A car type's exterior × interior grid: a ticked box is a configuration the app offers. */
function Configurations({
  data,
  editable,
  onChanged,
}: {
  /**
   * Car types, colours and configurations of one series from a single load, so the ids in the
   * configurations can be matched against the other two lists.
   */
  data: SeriesColours;
  editable: boolean;
  onChanged: () => void;
}) {
  // Starts on the first car type. The id is "" when the series has none, and the section then
  // shows a note in place of the grid.
  const [typeId, setTypeId] = useState(data.carTypes[0]?.id ?? "");
  const { busy, message, run } = useAction();
  // Exteriors become the rows and interiors the columns, each in the order the data gives. The
  // grid is drawn only when both lists have an entry.
  const exteriors = data.colours.filter((c) => c.kind === "exterior");
  const interiors = data.colours.filter((c) => c.kind === "interior");
  // Undefined when no car type has the chosen id, hence the optional access to its name further
  // on.
  const type = data.carTypes.find((t) => t.id === typeId);
  // A box shows what was asked at once; it goes back if the service refuses.
  const [asked, setAsked] = useState<Record<string, boolean>>({});
  // The car type is part of the key, so a tick made for one type does not show on another. The
  // null character keeps the ids apart: without it "a" with "bc" and "ab" with "c" would give the
  // same key.
  const keyOf = (e: string, i: string) => `${typeId}\u0000${e}\u0000${i}`;
  // What the user asked wins over the loaded data. The ?? matters because an unticked box is
  // stored as false: with || it would fall through to the data and show as ticked for as long as
  // the old configuration is listed there.
  const has = (e: string, i: string) =>
    asked[keyOf(e, i)] ??
    data.configurations.some((c) => c.carTypeId === typeId && c.exteriorId === e && c.interiorId === i);
  // Records the wish first, so the box moves at once, then sends it. Success reloads the series;
  // failure takes the wish back. While the call runs every box is disabled, so changes go out one
  // at a time.
  const toggle = (exterior: ColourItem, interior: ColourItem, on: boolean) => {
    // Worked out once, at the click. The car type select stays usable during the call, and the
    // undo must still hit the box that was clicked and not the same cell of another type.
    const key = keyOf(exterior.id, interior.id);
    setAsked((a) => ({ ...a, [key]: on }));
    return run(async () => {
      const params = { id: typeId, exteriorId: exterior.id, interiorId: interior.id };
      try {
        await call(on ? "addConfiguration" : "removeConfiguration", { params });
      } catch (err) {
        // Drops the entry instead of setting it to the opposite, so the box again follows the
        // loaded data. The other entries are kept.
        setAsked(({ [key]: _gone, ...rest }) => rest);
        // Passed on so that run sees the failure, and so that neither the reload nor the success
        // text is reached.
        throw err;
      }
      onChanged();
      return `${type?.name}：${on ? "已增加" : "已删除"} ${exterior.name} × ${interior.name}`;
    }, "修改配置失败");
  };
  return (
    <section class="card" aria-labelledby="configurations">
      <h2 id="configurations">车型配置</h2>
      {data.carTypes.length === 0 ? (
        <p class="muted">本车系还没有车型。</p>
      ) : (
        <>
          <label class="field field--wide">
            <span>车型</span>
            <select value={typeId} onChange={(e) => setTypeId(e.currentTarget.value)}>
              {data.carTypes.map((t) => (
                <option key={t.id} value={t.id}>
                  {t.name}
                </option>
              ))}
            </select>
          </label>
          <p class="muted">勾选的外观 × 内饰组合可在手机端选购；删除组合不影响已下的订单。</p>
          {exteriors.length === 0 || interiors.length === 0 ? (
            <p class="muted">须先有外观颜色和内饰颜色。</p>
          ) : (
            // biome-ignore lint/a11y/noNoninteractiveTabindex: it may scroll, and a reader who may not change it must still reach it by keyboard
            <section class="table-wrap" tabIndex={0} aria-label={`${type?.name} 的配置`}>
              <table class="table">
                <caption class="sr-only">{type?.name} 的配置</caption>
                <thead>
                  <tr>
                    <th scope="col">外观 \ 内饰</th>
                    {interiors.map((i) => (
                      <th key={i.id} scope="col">
                        {i.name}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {exteriors.map((e) => (
                    <tr key={e.id}>
                      <th scope="row">{e.name}</th>
                      {interiors.map((i) => (
                        <td key={i.id}>
                          <input
                            type="checkbox"
                            class="grid-check"
                            aria-label={`${e.name} × ${i.name}`}
                            checked={has(e.id, i.id)}
                            disabled={!editable || busy}
                            onChange={(ev) => toggle(e, i, ev.currentTarget.checked)}
                          />
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </section>
          )}
        </>
      )}
      <Outcome of={message} />
    </section>
  );
}
