import { useEffect, useRef } from "preact/hooks";

/**
 * A native dialog shown as a modal while `open` holds: the browser keeps the focus inside it.
 * `onOpen` runs each time it opens (to clear what the last opening left).
 */
export function useModal(open: boolean, onOpen?: () => void) {
  const dialog = useRef<HTMLDialogElement>(null);
  const opened = useRef(onOpen);
  opened.current = onOpen;
  useEffect(() => {
    const el = dialog.current;
    if (!el) return;
    if (open && !el.open) {
      opened.current?.();
      el.showModal?.();
      if (!el.showModal) el.setAttribute("open", "");
    } else if (!open && el.open) {
      el.close?.();
      el.removeAttribute("open");
    }
  }, [open]);
  return dialog;
}
