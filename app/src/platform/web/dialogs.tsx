import { signal } from "@preact/signals";
import { render } from "preact";
import type { ActionSheetOptions, Dialogs, ToastDuration, WaitingHandle } from "../types.ts";

interface ToastItem {
  key: number;
  message: string;
}
interface WaitingItem {
  key: number;
  title: ReturnType<typeof signal<string>>;
}
type ModalItem =
  | { key: number; kind: "alert"; title: string; message: string; button: string; done?: () => void }
  | { key: number; kind: "confirm"; title: string; message: string; buttons: string[]; done: (i: number) => void }
  | { key: number; kind: "sheet"; options: ActionSheetOptions; done: (i: number) => void };

/** Our own accessible dialogs, drawn in one layer above every screen. */
export function createWebDialogs(layer: HTMLElement): Dialogs {
  const toasts = signal<ToastItem[]>([]);
  const waiting = signal<WaitingItem[]>([]);
  const modals = signal<ModalItem[]>([]);
  let next = 0;

  const finish = (key: number) => {
    modals.value = modals.value.filter((m) => m.key !== key);
  };

  function Layer() {
    const modal = modals.value[modals.value.length - 1];
    const wait = waiting.value[waiting.value.length - 1];
    return (
      <>
        {wait && (
          <div class="dlg-mask dlg-waiting" role="alertdialog" aria-busy="true" aria-label={wait.title.value}>
            <div class="dlg-waiting-box">
              <span class="dlg-spinner" aria-hidden="true" />
              <span class="dlg-waiting-title">{wait.title.value}</span>
            </div>
          </div>
        )}
        {modal && <Modal item={modal} />}
        <div class="dlg-toasts" role="status" aria-live="polite">
          {toasts.value.map((t) => (
            <div key={t.key} class="dlg-toast">
              {t.message}
            </div>
          ))}
        </div>
      </>
    );
  }

  function Modal({ item }: { item: ModalItem }) {
    if (item.kind === "sheet") {
      const pick = (i: number) => {
        finish(item.key);
        item.done(i);
      };
      return (
        <div class="dlg-mask" onClick={() => pick(0)}>
          <div class="dlg-sheet" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
            {item.options.title && <div class="dlg-sheet-title">{item.options.title}</div>}
            {item.options.buttons.map((b, i) => (
              <button key={b.title} type="button" class="dlg-sheet-btn" onClick={() => pick(i + 1)}>
                {b.title}
              </button>
            ))}
            <button type="button" class="dlg-sheet-btn dlg-sheet-cancel" onClick={() => pick(0)}>
              {item.options.cancel}
            </button>
          </div>
        </div>
      );
    }
    const buttons = item.kind === "alert" ? [item.button] : item.buttons;
    const press = (i: number) => {
      finish(item.key);
      if (item.kind === "alert") item.done?.();
      else item.done(i);
    };
    return (
      <div class="dlg-mask">
        <div class="dlg-box" role="dialog" aria-modal="true" aria-labelledby={`dlg-t-${item.key}`}>
          <div class="dlg-title" id={`dlg-t-${item.key}`}>
            {item.title}
          </div>
          <div class="dlg-message">{item.message}</div>
          <div class="dlg-buttons">
            {buttons.map((b, i) => (
              <button key={b} type="button" class="dlg-btn" autofocus={i === 0} onClick={() => press(i)}>
                {b}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }

  render(<Layer />, layer);

  return {
    toast(message: string, duration: ToastDuration = "short") {
      const key = ++next;
      toasts.value = [...toasts.value, { key, message }];
      const ms = typeof duration === "number" ? duration : duration === "long" ? 3500 : 2000;
      setTimeout(() => {
        toasts.value = toasts.value.filter((t) => t.key !== key);
      }, ms);
    },
    showWaiting(title = ""): WaitingHandle {
      const item: WaitingItem = { key: ++next, title: signal(title) };
      waiting.value = [...waiting.value, item];
      return {
        setTitle: (t: string) => {
          item.title.value = t;
        },
        close: () => {
          waiting.value = waiting.value.filter((w) => w.key !== item.key);
        },
      };
    },
    alert(message, title = "提示", button = "确定", done) {
      modals.value = [...modals.value, { key: ++next, kind: "alert", title, message, button, done }];
    },
    confirm(message, title, buttons, done) {
      modals.value = [...modals.value, { key: ++next, kind: "confirm", title, message, buttons, done }];
    },
    actionSheet(options, done) {
      modals.value = [...modals.value, { key: ++next, kind: "sheet", options, done }];
    },
    previewImages(urls, index) {
      void import("./previewer.ts").then((m) => m.openPreviewer(urls, index));
    },
  };
}
