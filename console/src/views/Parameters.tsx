/**
 * For 目录管理员: the parameters of a series' car types, one value edited in place, and a sheet of
 * the series' parameters (a row per parameter, a column per car type) read into a preview and
 * written whole.
 */
import { useState } from "preact/hooks";
import type { ParameterSheetPreview, SeriesParameters } from "../../../contract/console/index.ts";
import { asProblem, call, upload } from "../core/api.ts";
import { csvText } from "../core/csv.ts";
import { allowed } from "../core/session.ts";
import { useAction } from "../core/useAction.ts";
import { useLoad } from "../core/useLoad.ts";
import { FaultTable } from "../widgets/FaultTable.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome, type OutcomeText } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { SeriesPicker, useChosenSeries } from "../widgets/SeriesPicker.tsx";
import { type SheetBusy, SheetUpload, sheetFault } from "../widgets/SheetUpload.tsx";

/** A type without a value has none. */
const NONE = "-";

/**
 * The key on SeriesParametersView makes Preact build it anew for another series, so an open cell,
 * a chosen file or a preview of one series cannot carry over to the next. With no series chosen,
 * only the picker shows.
 */
export default function Parameters() {
  usePageTitle("车型参数");
  const series = useChosenSeries();
  return (
    <section>
      <h1>车型参数</h1>
      <SeriesPicker chosen={series.id} onChoose={series.choose} />
      {series.id && <SeriesParametersView key={series.id} seriesId={series.id} />}
    </section>
  );
}

/**
 * The import and the table share one loaded reply, and each reloads it after a write. So an
 * imported sheet shows in the table, and a value edited in the table is in the next downloaded
 * sheet.
 */
function SeriesParametersView({ seriesId }: { seriesId: string }) {
  const loaded = useLoad(() => call("seriesParameters", { params: { id: seriesId } }), seriesId);
  const editable = allowed("catalogue.write");
  return (
    <LoadState loaded={loaded}>
      {(data) => (
        <>
          {editable && <SheetImport data={data} onWritten={loaded.reload} />}
          <ParameterTable data={data} editable={editable} onChanged={loaded.reload} />
        </>
      )}
    </LoadState>
  );
}

/** The series' parameters as the sheet the import reads: a start for editing one. */
function sheetOf(data: SeriesParameters): string {
  // Two fixed columns, then one per car type. With types A and B, and a parameter P in group G
  // that only A has, as 5, the rows are 分组,参数,A,B and G,P,5,-.
  const rows = [["分组", "参数", ...data.carTypes.map((t) => t.name)]];
  // The values are taken by walking carTypes in the header's order, which keeps each under its own
  // type; a missing one is written as "-" so that no cell is left blank.
  for (const g of data.groups)
    for (const p of g.parameters) rows.push([g.name, p.name, ...data.carTypes.map((t) => p.values[t.id] ?? NONE)]);
  return csvText(rows);
}

/**
 * Shows a row per parameter and a column per car type. For an editor each value is a button that
 * turns into a ValueForm; for others it is plain text.
 */
function ParameterTable({
  data,
  editable,
  onChanged,
}: {
  data: SeriesParameters;
  editable: boolean;
  onChanged: () => void;
}) {
  // The one cell being edited, null when there is none. It is named by its two ids and not by row
  // and column, so it does not depend on where the cell stands.
  const [editing, setEditing] = useState<{ typeId: string; parameterId: string } | null>(null);
  // Kept here and not in ValueForm, because the form goes away as soon as its value is saved, and
  // its own message with it.
  const [saved, setSaved] = useState<OutcomeText | null>(null);
  // Must stay below the hooks, which have to run on each render.
  if (data.carTypes.length === 0) return <p class="muted">本车系还没有车型。</p>;
  // Each group has its own tbody, which is what gives the scope="rowgroup" heading its extent.
  // That heading spans the name column as well as the types: 3 types make a colSpan of 4.
  return (
    <section aria-labelledby="parameter-table">
      <h2 id="parameter-table">参数表</h2>
      <Outcome of={saved} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: wide, it scrolls, and a reader with nothing to edit in it must still reach it by keyboard */}
      <section class="table-wrap" tabIndex={0} aria-label={`${data.seriesName} 的参数`}>
        <table class="table">
          <caption class="sr-only">{data.seriesName} 的参数</caption>
          <thead>
            <tr>
              <th scope="col">参数</th>
              {data.carTypes.map((t) => (
                <th key={t.id} scope="col">
                  {t.name}
                </th>
              ))}
            </tr>
          </thead>
          {data.groups.map((g) => (
            <tbody key={g.id}>
              <tr>
                <th scope="rowgroup" colSpan={data.carTypes.length + 1} class="group-head">
                  {g.name}
                </th>
              </tr>
              {g.parameters.map((p) => (
                <tr key={p.id}>
                  <th scope="row">{p.name}</th>
                  {data.carTypes.map((t) => {
                    const value = p.values[t.id] ?? NONE;
                    // With nothing being edited, editing?.typeId is undefined and equals no type's
                    // id, so the right side is reached only when editing is set.
                    const open = editing?.typeId === t.id && editing.parameterId === p.id;
                    return (
                      <td key={t.id}>
                        {open ? (
                          <ValueForm
                            label={`${t.name} 的${p.name}`}
                            value={value}
                            typeId={t.id}
                            parameterId={p.id}
                            onDone={(text) => {
                              setSaved({ error: false, text });
                              setEditing(null);
                              // The new value is not patched into data here; the cell shows it
                              // once the reload has brought it.
                              onChanged();
                            }}
                            onCancel={() => setEditing(null)}
                          />
                        ) : editable ? (
                          <button
                            type="button"
                            class="value-button"
                            aria-label={`修改 ${t.name} 的${p.name}：${value}`}
                            onClick={() => {
                              // Clears the previous result, which would otherwise seem to speak of
                              // the cell now being opened.
                              setSaved(null);
                              // Opening a second cell replaces the first, whose form goes away
                              // together with any text not yet saved.
                              setEditing({ typeId: t.id, parameterId: p.id });
                            }}
                          >
                            {value}
                          </button>
                        ) : (
                          value
                        )}
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          ))}
        </table>
      </section>
    </section>
  );
}

/**
 * Edits the value of one parameter for one car type. On success it hands the text to report to
 * onDone, and the table closes the form and reloads.
 */
function ValueForm(props: {
  label: string;
  value: string;
  typeId: string;
  parameterId: string;
  onDone: (text: string) => void;
  onCancel: () => void;
}) {
  // The typed text stays in the form's own state, so cancelling only has to close the form.
  const [value, setValue] = useState(props.value);
  const { busy, message, setMessage, run } = useAction();
  const save = (e: Event) => {
    e.preventDefault();
    // Spaces around the value are dropped before both the check and the write: " 5 " is saved as
    // "5", and spaces alone count as empty.
    const text = value.trim();
    // An empty value is refused before any request, because a type without this parameter is
    // written as "-", not as a blank.
    if (!text) return setMessage({ error: true, text: "请填写参数值（没有此项请填 -）" });
    return run(async () => {
      await call("setParameterValue", {
        params: { id: props.typeId, parameterId: props.parameterId },
        body: { value: text },
      });
      // The same text goes two ways: to the table, which outlives this form, and back to run as
      // the action's result.
      const done = `已将 ${props.label} 改为 ${text}`;
      props.onDone(done);
      return done;
    }, "保存失败");
  };
  // A real form, so that Enter in the input saves as the button does. 取消 is of type button, or it
  // would submit too.
  return (
    <form class="value-form" onSubmit={save}>
      <input aria-label={props.label} value={value} maxLength={200} onInput={(e) => setValue(e.currentTarget.value)} />
      <button type="submit" class="btn btn--small btn--primary" disabled={busy}>
        保存
      </button>
      <button type="button" class="btn btn--small" onClick={props.onCancel}>
        取消
      </button>
      <Outcome of={message} />
    </form>
  );
}

/**
 * Imports in two steps. read uploads the chosen file and gets a preview without writing; commit
 * uploads the same file again, along with the preview's basis, to write it.
 */
function SheetImport({ data, onWritten }: { data: SeriesParameters; onWritten: () => void }) {
  // Kept after reading, because commit sends the file itself and not the previewed changes.
  const [file, setFile] = useState<File | null>(null);
  // Empty while idle, otherwise "reading" or "writing" for the step under way.
  const [busy, setBusy] = useState<SheetBusy>("");
  const [preview, setPreview] = useState<ParameterSheetPreview | null>(null);
  const [message, setMessage] = useState<OutcomeText | null>(null);
  const params = { id: data.seriesId };

  const read = async (e: Event) => {
    e.preventDefault();
    const fault = sheetFault(file, "参数表");
    // The test of file also narrows its type, so the upload below can take it as a File.
    if (fault || !file) return setMessage({ error: true, text: fault ?? "" });
    setBusy("reading");
    setMessage(null);
    // The old preview goes before the upload starts, so a failed reading leaves nothing on screen
    // to confirm.
    setPreview(null);
    try {
      setPreview(await upload("previewParameterSheet", file, params));
    } catch (err) {
      setMessage({ error: true, text: asProblem(err, "参数表读取失败").message });
    } finally {
      setBusy("");
    }
  };

  const commit = async () => {
    // Nothing can be written without a preview: its basis is part of the call.
    if (!file || !preview) return;
    setBusy("writing");
    setMessage(null);
    try {
      // The basis is passed on exactly as the preview gave it, which ties this write to the
      // reading the user confirmed.
      const done = await upload("commitParameterSheet", file, params, { basis: preview.basis });
      // Once written, the preview must go, or the same changes could be confirmed again. After a
      // failure it stays, and the button can be pressed once more.
      setPreview(null);
      setMessage({ error: false, text: `已写入 ${done.changed} 项参数` });
      // Reloads the parameters, so the table and the sheet to download hold what was just written.
      onWritten();
    } catch (err) {
      setMessage({ error: true, text: asProblem(err, "写入失败，参数未作任何修改").message });
    } finally {
      setBusy("");
    }
  };

  // The download is a data URL made from the parameters already loaded, so it needs no request.
  // The encoding is necessary: a raw "#" in a parameter's name would end the URL's data, and a raw
  // "%" would be read as an escape.
  const download = `data:text/csv;charset=utf-8,${encodeURIComponent(sheetOf(data))}`;
  return (
    <section class="card" aria-labelledby="sheet-import">
      <h2 id="sheet-import">导入参数表</h2>
      <p class="muted">
        每行一项参数（列“分组”“参数”），每列一个本车系的车型（列名为车型名称）；没有此项请填 -。
        <a href={download} download={`${data.seriesName}-参数.csv`}>
          下载当前参数表（CSV）
        </a>
      </p>
      <SheetUpload
        what="参数表"
        writes="参数"
        busy={busy}
        formClass="inline-form"
        onChoose={(chosen) => {
          setFile(chosen);
          // A preview belongs to the file it was read from. If it stayed after choosing another,
          // confirming the preview of file A would upload file B.
          setPreview(null);
        }}
        onRead={read}
      />
      <Outcome of={message} />
      {preview && <SheetPreview preview={preview} busy={busy !== ""} onCommit={commit} />}
    </section>
  );
}

/**
 * Shows what a reading found and decides whether it may be written. The button needs at least one
 * change, no fault and no step under way.
 */
function SheetPreview({
  preview,
  busy,
  onCommit,
}: {
  preview: ParameterSheetPreview;
  busy: boolean;
  onCommit: () => void;
}) {
  // One fault blocks the whole sheet: with 12 changes and 1 fault the changes are still listed,
  // but nothing can be written until a corrected sheet is read.
  const faulty = preview.faults.length > 0;
  // Also true when the sheet equals what is stored; the table of changes is then left out and the
  // button's text says there is nothing to write.
  const nothing = preview.changes.length === 0;
  // A row of changes is keyed by line and car type together, because one line of the sheet can
  // change the same parameter for several types.
  return (
    <section aria-labelledby="sheet-preview">
      <h3 id="sheet-preview">预览：{preview.fileName}</h3>
      <p>
        共 {preview.rows} 行参数：将修改 <strong>{preview.changes.length}</strong> 项，有误 {preview.faults.length} 处。
      </p>
      {faulty && <FaultTable caption="有误之处（须改正后重新读取）" faults={preview.faults} />}
      {!nothing && (
        <div class="table-wrap">
          <table class="table">
            <caption>将写入的变化</caption>
            <thead>
              <tr>
                <th scope="col">行号</th>
                <th scope="col">参数</th>
                <th scope="col">车型</th>
                <th scope="col">原值 → 新值</th>
              </tr>
            </thead>
            <tbody>
              {preview.changes.map((c) => (
                <tr key={`${c.line}:${c.carType}`}>
                  <td class="num">{c.line}</td>
                  <td>
                    {c.group} / {c.parameter}
                  </td>
                  <td>{c.carType}</td>
                  <td>
                    {c.before} → {c.after}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {faulty && <p class="notice notice--error">参数表有误之处须改正后重新读取，才能写入。</p>}
      <button type="button" class="btn btn--primary" disabled={busy || nothing || faulty} onClick={onCommit}>
        {nothing ? "没有需要写入的变化" : "确认写入"}
      </button>
    </section>
  );
}
