/**
 * For 目录管理员: the whole catalogue file, exported as the command writes it and imported back, with
 * every fault by line and path (a file with any fault writes nothing).
 */
import { Fragment } from "preact";
import { useState } from "preact/hooks";
import type { CatalogueImported } from "../../../contract/console/index.ts";
import { type CatalogueFile as CatalogueFileText, catalogueText } from "../../../server/src/catalogue/file.ts";
import { asProblem, call, type ProblemFault } from "../core/api.ts";
import { allowed } from "../core/session.ts";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { Outcome, type OutcomeText } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";

/** The service takes a file's text up to this size. */
const MAX_BYTES = 20 * 1024 * 1024;
/**
 * Serves both as the name offered for the download and in the message that follows it.
 */
const FILE_NAME = "catalogue.json";

/**
 * Export goes idle, exporting, idle; import goes idle, reading, importing, idle. Any stage but
 * idle disables the buttons and the file input, so the two never run at once.
 */
type Stage = "idle" | "exporting" | "reading" | "importing";
/**
 * Leaving out "idle" makes the compiler demand a text for every busy stage. The progress line may
 * index this table because it is drawn only when busy, which rules idle out.
 */
const STAGE_TEXT: Record<Exclude<Stage, "idle">, string> = {
  exporting: "正在导出目录文件…",
  reading: "正在读取文件…",
  importing: "正在校验并导入，请稍候…",
};

/**
 * Labels for the keys of the reply's counts. A key with no entry here is shown under its own name,
 * so a new kind of count still appears.
 */
const COUNT_NAMES: Record<string, string> = {
  brands: "品牌",
  series: "车系",
  colours: "颜色",
  carTypes: "车型",
  parameterGroups: "参数组",
  parameters: "参数",
};

/**
 * One table row per fault, with the place split into line and path so that each gets its own
 * column.
 */
interface Fault {
  /**
   * The fault's position in the reply, as text. Line and path would not do as a key, since two
   * faults may share both.
   */
  key: string;
  /**
   * The digits as text, or "" when the place names no line.
   */
  line: string;
  path: string;
  message: string;
}

/** "第 12 行 brands[0].name" → line 12 and its path; anything else stays whole as the path. */
export function faultRows(faults: readonly ProblemFault[]): Fault[] {
  return faults.map((f, i) => {
    // The space after 行 is optional and the rest may be empty, so "第 7 行" alone gives line "7" and
    // path "". A place such as "brands" does not match and becomes the path, with an empty line.
    const m = /^第 (\d+) 行 ?(.*)$/.exec(f.where);
    return { key: String(i), line: m?.[1] ?? "", path: m ? m[2] : f.where, message: f.message };
  });
}

/**
 * The cells use || and not ??, because a missing line or path is an empty string here and should
 * show as a dash.
 */
const faultColumns: Columns<Fault> = [
  { id: "line", header: "行", cell: ({ row }) => <span class="num">{row.original.line || "—"}</span> },
  { id: "path", header: "位置", cell: ({ row }) => <code>{row.original.path || "—"}</code> },
  { id: "message", header: "原因", accessorKey: "message", meta: { className: "col-wide" } },
];

/**
 * Export and import share one stage and one message, so the page reports on whichever ran last.
 * Faults and counts belong to the import alone: a refused file fills the first, an accepted one
 * the second.
 */
export default function CatalogueFile() {
  usePageTitle("目录文件");
  // Hides only the import form; the export is offered with or without it.
  const write = allowed("catalogue.write");
  const [stage, setStage] = useState<Stage>("idle");
  const [file, setFile] = useState<File | null>(null);
  const [message, setMessage] = useState<OutcomeText | null>(null);
  const [faults, setFaults] = useState<Fault[]>([]);
  const [counts, setCounts] = useState<CatalogueImported["counts"] | null>(null);
  const busy = stage !== "idle";

  // Fetches the catalogue, turns it into text with catalogueText and hands it to the browser as a
  // download, by way of a temporary link that is never added to the page.
  const exportFile = async () => {
    setStage("exporting");
    setMessage(null);
    try {
      const text = catalogueText((await call("catalogueFile", {})) as CatalogueFileText);
      const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
      const a = document.createElement("a");
      a.href = url;
      a.download = FILE_NAME;
      a.click();
      // An object URL keeps its blob in memory until it is revoked. Waiting for a later task lets
      // the click start the download before the address goes away.
      setTimeout(() => URL.revokeObjectURL(url), 0);
      setMessage({ error: false, text: `已导出 ${FILE_NAME}` });
    } catch (err) {
      setMessage({ error: true, text: asProblem(err, "导出失败").message });
    } finally {
      setStage("idle");
    }
  };

  // Checks that need no reading come first, then the file is read and its text sent. Clearing the
  // old faults and counts before any check keeps an earlier result from standing beside the new
  // message.
  const importFile = async (e: Event) => {
    e.preventDefault();
    setFaults([]);
    setCounts(null);
    if (!file) return setMessage({ error: true, text: "请选择目录文件（.json）" });
    // Compares bytes before the file is read into memory. The limit is 20 971 520, and a file of
    // exactly that size passes.
    if (file.size > MAX_BYTES) return setMessage({ error: true, text: "文件超过 20 MB" });
    setMessage(null);
    try {
      setStage("reading");
      const text = await file.text();
      // Returning from inside the try still runs the finally block, so the stage goes back to idle
      // here too. Text of nothing but spaces and line breaks counts as empty.
      if (!text.trim()) return setMessage({ error: true, text: "文件是空的" });
      setStage("importing");
      const reply = await call("importCatalogueFile", { body: { text } });
      setCounts(reply.counts);
      setMessage({ error: false, text: `已导入 ${file.name}` });
    } catch (err) {
      // Covers a file that could not be read as well as a refused import.
      const problem = asProblem(err, "导入失败");
      setFaults(faultRows(problem.errors));
      // The fault count is the problem's detail; its title only repeats that nothing was written.
      setMessage({ error: true, text: problem.detail ?? problem.message });
    } finally {
      setStage("idle");
    }
  };

  return (
    <section>
      <h1>目录文件</h1>
      <p class="muted">
        目录文件包含品牌、车系、颜色、车型与参数，格式与命令行导入导出的一致。导入时先校验整个文件，有任何错误都不会写入。
      </p>
      <div class="card">
        <h2>导出</h2>
        <button type="button" class="btn" disabled={busy} onClick={exportFile}>
          导出目录文件
        </button>
      </div>
      {write && (
        <form class="card inline-form" onSubmit={importFile} aria-labelledby="catalogue-import">
          <h2 id="catalogue-import">导入</h2>
          <label class="field field--wide">
            <span>目录文件（.json，不超过 20 MB）</span>
            <input
              type="file"
              accept=".json,application/json"
              disabled={busy}
              onChange={(e) => setFile(e.currentTarget.files?.[0] ?? null)}
            />
          </label>
          <button type="submit" class="btn btn--primary" disabled={busy}>
            校验并导入
          </button>
        </form>
      )}
      {busy && (
        <p class="loading" role="status">
          <progress aria-label={STAGE_TEXT[stage]} /> {STAGE_TEXT[stage]}
        </p>
      )}
      <Outcome of={message} />
      {faults.length > 0 && (
        <DataTable
          caption={`文件中的错误（${faults.length} 处，未导入任何内容）`}
          data={faults}
          columns={faultColumns}
          rowKey={(f) => f.key}
        />
      )}
      {counts && (
        <dl class="facts card" aria-label="已导入">
          {Object.entries(counts).map(([what, n]) => (
            <Fragment key={what}>
              <dt>{COUNT_NAMES[what] ?? what}</dt>
              <dd>{n}</dd>
            </Fragment>
          ))}
        </dl>
      )}
    </section>
  );
}
