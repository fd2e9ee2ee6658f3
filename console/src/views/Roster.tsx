/** For 人事: a roster sheet is read into a preview (adds, changes, leavers, faulty rows), then written all at once. */
import { useState } from "preact/hooks";
import type { RosterCommitted, RosterPreview } from "../../../contract/console/index.ts";
import { asProblem, call, upload } from "../core/api.ts";
import { paths } from "../routes.ts";
import { FaultTable } from "../widgets/FaultTable.tsx";
import { Outcome, type OutcomeText } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { type SheetBusy, SheetUpload, sheetFault } from "../widgets/SheetUpload.tsx";
import { When } from "../widgets/When.tsx";

/**
 * The keys are the kinds a previewed change may have; the table looks its label up by them.
 */
const KIND = { add: "新增", change: "变更", leave: "离职" } as const;

/**
 * Works in two steps that share this state: read uploads the sheet and keeps the service's
 * preview, and commit then confirms that preview by its id, without sending the file again. The
 * preview and the result take turns on screen: reading clears both, and a successful commit
 * replaces the one with the other.
 */
export default function Roster() {
  usePageTitle("名册导入");
  const [file, setFile] = useState<File | null>(null);
  // Empty means idle; the other values tell the upload widget which of the two steps is running.
  const [busy, setBusy] = useState<SheetBusy>("");
  const [preview, setPreview] = useState<RosterPreview | null>(null);
  const [done, setDone] = useState<RosterCommitted | null>(null);
  const [message, setMessage] = useState<OutcomeText | null>(null);

  // Uploads the chosen sheet for a preview. Nothing is committed here, so a sheet may be read as
  // often as needed.
  const read = async (e: Event) => {
    e.preventDefault();
    const fault = sheetFault(file, "名册文件");
    // The second test also narrows file from null for the upload below. The empty text only
    // satisfies the type when sheetFault finds nothing to report.
    if (fault || !file) return setMessage({ error: true, text: fault ?? "" });
    setBusy("reading");
    setMessage(null);
    // The old preview goes before the upload starts. If it stayed and the new sheet failed to
    // read, the confirm button would still commit the earlier sheet.
    setPreview(null);
    setDone(null);
    try {
      setPreview(await upload("previewRoster", file));
    } catch (err) {
      setMessage({ error: true, text: asProblem(err, "名册读取失败").message });
    } finally {
      // Runs after success and failure alike; otherwise a failed read would leave the page busy
      // and its buttons stuck.
      setBusy("");
    }
  };

  // Commits the preview on screen. There is no need to clear done first: read emptied it before
  // this preview could exist.
  const commit = async () => {
    if (!preview) return;
    setBusy("writing");
    setMessage(null);
    try {
      // Only the preview's id is sent, so what is written is what the service kept under that id,
      // not a file chosen since.
      setDone(await call("commitRoster", { params: { id: preview.id } }));
      // Reached only on success, and it takes the confirm button away, so the same preview is not
      // committed twice. On failure the preview stays and can be confirmed again.
      setPreview(null);
    } catch (err) {
      setMessage({ error: true, text: asProblem(err, "导入失败，名册未作任何修改").message });
    } finally {
      setBusy("");
    }
  };

  return (
    <section>
      <h1>名册导入</h1>
      <SheetUpload
        what="名册文件"
        writes="名册"
        busy={busy}
        formClass="card stack-form"
        onChoose={setFile}
        onRead={read}
      />
      <Outcome of={message} />
      {preview && <Preview preview={preview} busy={busy !== ""} onCommit={commit} />}
      {done && <Committed done={done} />}
    </section>
  );
}

/**
 * Shows the counts, the faulty rows and the changes, and decides whether confirming is possible;
 * the commit itself belongs to the parent.
 */
function Preview({ preview, busy, onCommit }: { preview: RosterPreview; busy: boolean; onCommit: () => void }) {
  // Unchanged and faulty rows don't count as something to write: a sheet of 200 unchanged rows
  // sums to 0, which disables the button and changes its label. With 3 new people and 1 faulty
  // row, this is false and the label stays, but faulty still disables the button.
  const nothing = preview.add + preview.change + preview.leave === 0;
  // The service writes a roster only whole: a sheet with faulty rows is mended and read again.
  const faulty = preview.faults.length > 0;
  return (
    <section class="card" aria-labelledby="preview-title">
      <h2 id="preview-title">预览：{preview.fileName}</h2>
      <p>
        共 {preview.rows} 行：新增 <strong>{preview.add}</strong> 人，变更 <strong>{preview.change}</strong> 人，离职{" "}
        <strong>{preview.leave}</strong> 人，未变 {preview.unchanged} 人，有误 {preview.faults.length} 行。 预览有效至{" "}
        <When at={preview.expiresAt} />。
      </p>
      {preview.faults.length > 0 && <FaultTable caption="有误的行（不会导入）" faults={preview.faults} />}
      {preview.changes.length > 0 && (
        <div class="table-wrap">
          <table class="table">
            <caption>将写入的变化</caption>
            <thead>
              <tr>
                <th scope="col">行号</th>
                <th scope="col">类型</th>
                <th scope="col">姓名</th>
                <th scope="col">身份证号</th>
                <th scope="col">变化</th>
              </tr>
            </thead>
            <tbody>
              {preview.changes.map((c) => (
                <tr key={`${c.kind}:${c.line}:${c.idCard}`}>
                  <td class="num">{c.line}</td>
                  <td>{KIND[c.kind]}</td>
                  <td>{c.name}</td>
                  <td>{c.idCard}</td>
                  <td>
                    {Object.entries(c.fields).map(([field, [before, after]]) => (
                      <span key={field} class="block">
                        {field}：{before || "（空）"} → {after || "（空）"}
                      </span>
                    ))}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {faulty && <p class="notice notice--error">名册有误的行须改正后重新读取，才能导入。</p>}
      <button type="button" class="btn btn--primary" disabled={busy || nothing || faulty} onClick={onCommit}>
        {nothing ? "没有需要写入的变化" : "确认导入"}
      </button>
    </section>
  );
}

/**
 * The counts come from the commit's reply, not from the preview. Leavers' orders with a paid
 * deposit are listed as links because the import leaves them for someone to handle; with none, the
 * whole passage is omitted.
 */
function Committed({ done }: { done: RosterCommitted }) {
  return (
    <section class="card" aria-labelledby="done-title">
      <h2 id="done-title">导入完成</h2>
      <p role="status">
        已新增 {done.add} 人，变更 {done.change} 人，标记离职 {done.leave} 人。
      </p>
      {done.paidOpenOrders.length > 0 && (
        <>
          <p>以下离职员工的订单已付保证金，请转订单管理员处理：</p>
          <ul>
            {done.paidOpenOrders.map((ref) => (
              <li key={ref}>
                <a href={paths.order(ref)}>{ref}</a>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
