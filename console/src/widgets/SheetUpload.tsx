/** Choosing a sheet (.xlsx or CSV, at most 10 MB) to read into a preview, and the progress of reading or writing it. */
const MAX_BYTES = 10 * 1024 * 1024;

/** Why `file` cannot be sent as a sheet, or null when it can. */
export function sheetFault(file: File | null, what: string): string | null {
  if (!file) return `请先选择${what}（.xlsx 或 .csv）`;
  if (!/\.(xlsx|csv)$/i.test(file.name)) return "只能导入 .xlsx 或 .csv 文件";
  if (file.size > MAX_BYTES) return "文件不能超过 10 MB";
  return null;
}

export type SheetBusy = "" | "reading" | "writing";

interface Props {
  /** What the sheet is, as its field names it ("名册文件"). */
  what: string;
  /** What writing it writes ("名册"). */
  writes: string;
  busy: SheetBusy;
  formClass: string;
  onChoose: (file: File | null) => void;
  onRead: (e: Event) => void;
}

export function SheetUpload({ what, writes, busy, formClass, onChoose, onRead }: Props) {
  return (
    <>
      <form class={formClass} onSubmit={onRead}>
        <label class="field field--wide">
          <span>{what}（.xlsx 或 .csv，至多 10 MB）</span>
          <input
            type="file"
            name="file"
            accept=".xlsx,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv"
            onChange={(e) => onChoose(e.currentTarget.files?.[0] ?? null)}
          />
        </label>
        <button type="submit" class="btn btn--primary" disabled={busy !== ""}>
          读取并预览
        </button>
      </form>
      {busy !== "" && (
        <p class="loading" role="status">
          <progress aria-label={busy === "reading" ? `正在读取${what}` : `正在写入${writes}`} />{" "}
          {busy === "reading" ? `正在读取${what}…` : `正在写入${writes}，请勿关闭页面…`}
        </p>
      )}
    </>
  );
}
