/**
 * A modal question before a step that cannot be taken back (a void, a refund). The browser's own
 * dialog keeps the focus inside and closes on Escape; the question may ask for a reason.
 */
import { useState } from "preact/hooks";
import { useModal } from "./useModal.ts";

interface Props {
  open: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** A text the person must give (a reason), with its label. */
  reasonLabel?: string;
  busy?: boolean;
  onConfirm: (reason: string) => void;
  onCancel: () => void;
}

export function Confirm({ open, title, message, confirmLabel, reasonLabel, busy, onConfirm, onCancel }: Props) {
  const [reason, setReason] = useState("");
  const dialog = useModal(open, () => setReason(""));
  const missing = reasonLabel !== undefined && reason.trim() === "";
  return (
    <dialog
      ref={dialog}
      class="dialog"
      aria-labelledby="confirm-title"
      onCancel={(e) => {
        e.preventDefault();
        onCancel();
      }}
    >
      <form
        method="dialog"
        onSubmit={(e) => {
          e.preventDefault();
          if (!missing && !busy) onConfirm(reason.trim());
        }}
      >
        <h2 id="confirm-title">{title}</h2>
        <p>{message}</p>
        {reasonLabel !== undefined && (
          <label class="field">
            <span>{reasonLabel}</span>
            <textarea value={reason} onInput={(e) => setReason(e.currentTarget.value)} rows={3} required />
          </label>
        )}
        <div class="dialog-actions">
          <button type="button" class="btn" onClick={onCancel}>
            取消
          </button>
          <button type="submit" class="btn btn--danger" disabled={missing || busy}>
            {busy ? "正在提交…" : confirmLabel}
          </button>
        </div>
      </form>
    </dialog>
  );
}
