import { signal } from "@preact/signals";
import { type ComponentChild, render } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { NO_NETWORK } from "../texts.ts";
import type {
  ActionSheetOptions,
  BackCause,
  Dialogs,
  PickerItem,
  PickerOptions,
  ToastDuration,
  WaitingHandle,
} from "../types.ts";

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
  | { key: number; kind: "sheet"; options: ActionSheetOptions; done: (i: number) => void }
  | {
      key: number;
      kind: "picker";
      items: PickerItem[];
      options: PickerOptions;
      done: (item: PickerItem | null) => void;
    }
  | { key: number; kind: "panel"; content: () => ComponentChild; onClose?: () => void };

/** The one-column picker: a bottom sheet with 取消 and 确定 over a list with one item marked. */
function Picker({ item, finish }: { item: Extract<ModalItem, { kind: "picker" }>; finish: () => void }) {
  const start = item.items.find((i) => i.value === item.options.selected) ?? item.items[0];
  const [chosen, setChosen] = useState(start?.value);
  const end = (picked: PickerItem | null) => {
    finish();
    item.done(picked);
  };
  return (
    <div class="dlg-mask dlg-mask--bottom" onClick={() => end(null)}>
      <div
        class="dlg-picker"
        role="dialog"
        aria-modal="true"
        aria-label={item.options.title ?? "请选择"}
        onClick={(e) => e.stopPropagation()}
      >
        <div class="dlg-picker-bar">
          <button type="button" class="dlg-picker-btn" onClick={() => end(null)}>
            取消
          </button>
          <span class="dlg-picker-title">{item.options.title ?? ""}</span>
          <button
            type="button"
            class="dlg-picker-btn dlg-picker-ok"
            onClick={() => end(item.items.find((i) => i.value === chosen) ?? null)}
          >
            确定
          </button>
        </div>
        <div class="dlg-picker-list" role="listbox" aria-label={item.options.title ?? "请选择"}>
          {item.items.map((i) => (
            <button
              key={i.value}
              type="button"
              role="option"
              aria-selected={i.value === chosen}
              class={`dlg-picker-item${i.value === chosen ? " is-chosen" : ""}`}
              onClick={() => setChosen(i.value)}
            >
              {i.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Registers something that is up so the back key closes it first; `screenBound` ties it to the
 * screen it was opened over, which takes it along when it closes. Answers the unregistering function.
 */
export type BackIntercept = (close: (cause: BackCause) => void, screenBound: boolean) => () => void;

/** What a screen reader calls an action sheet that has no title. */
const SHEET_NAME = "请选择";

/** Our own accessible dialogs, drawn in one layer above every screen. */
export function createWebDialogs(layer: HTMLElement, intercept: BackIntercept = () => () => {}): Dialogs {
  const toasts = signal<ToastItem[]>([]);
  const waiting = signal<WaitingItem[]>([]);
  const modals = signal<ModalItem[]>([]);
  let next = 0;

  const releases = new Map<number, () => void>();
  let focusBefore: HTMLElement | null = null;
  const finish = (key: number) => {
    releases.get(key)?.();
    releases.delete(key);
    modals.value = modals.value.filter((m) => m.key !== key);
  };
  /**
   * The back key dismisses the top dialog as its cancel would: an alert as its button, a confirm
   * with -1, a sheet with 0. Alerts and confirms outlive the screen that raised them (a screen may
   * close right after telling its result); a sheet offers choices for its screen only and goes with it.
   */
  const push = (item: ModalItem) => {
    if (modals.value.length === 0) focusBefore = document.activeElement as HTMLElement | null;
    modals.value = [...modals.value, item];
    const release = intercept(
      (cause) => {
        releases.delete(item.key);
        modals.value = modals.value.filter((m) => m.key !== item.key);
        if (item.kind === "panel") {
          item.onClose?.();
          return;
        }
        if (cause === "closed") return;
        if (item.kind === "alert") item.done?.();
        else if (item.kind === "picker") item.done(null);
        else item.done(item.kind === "sheet" ? 0 : -1);
        // A picker and a panel belong to their screen like a sheet; alerts and confirms outlive it.
      },
      item.kind === "sheet" || item.kind === "picker" || item.kind === "panel",
    );
    releases.set(item.key, release);
  };

  function Layer() {
    const modal = modals.value[modals.value.length - 1];
    const wait = waiting.value[waiting.value.length - 1];
    // A modal dialog leaves nothing beneath to reach, by touch or by a screen reader. (The waiting
    // mask does not: a search field keeps its focus, and its keyboard, while suggestions load.)
    const blocking = modal !== undefined;
    useLayoutEffect(() => {
      for (const sibling of layer.parentElement?.children ?? []) {
        if (sibling !== layer) sibling.toggleAttribute("inert", blocking);
      }
      if (blocking) return;
      // The focus goes back to where it was before the first of the dialogs came up.
      const back = focusBefore;
      focusBefore = null;
      if (back?.isConnected && !back.closest("[inert]")) back.focus({ preventScroll: true });
    }, [blocking]);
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
    // Focus moves into the dialog on top; a panel without a name of its own is named by its heading.
    useLayoutEffect(() => {
      const box = layer.querySelector<HTMLElement>(".dlg-mask [role=dialog]");
      if (!box) return;
      if (!box.hasAttribute("aria-label") && !box.hasAttribute("aria-labelledby")) {
        const heading = box.querySelector("h1, h2, h3")?.textContent?.trim();
        if (heading) box.setAttribute("aria-label", heading);
      }
      box.querySelector<HTMLElement>("button, input, [tabindex]")?.focus({ preventScroll: true });
    }, [item.key]);
    if (item.kind === "picker") return <Picker key={item.key} item={item} finish={() => finish(item.key)} />;
    if (item.kind === "panel") {
      const close = () => {
        finish(item.key);
        item.onClose?.();
      };
      return (
        <div class="dlg-mask" onClick={close}>
          <div class="dlg-panel" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
            <button type="button" class="dlg-panel-close" aria-label="关闭" onClick={close}>
              ×
            </button>
            <div class="dlg-panel-body">{item.content()}</div>
          </div>
        </div>
      );
    }
    if (item.kind === "sheet") {
      const pick = (i: number) => {
        finish(item.key);
        item.done(i);
      };
      return (
        <div class="dlg-mask" onClick={() => pick(0)}>
          <div
            class="dlg-sheet"
            role="dialog"
            aria-modal="true"
            aria-label={item.options.title || SHEET_NAME}
            onClick={(e) => e.stopPropagation()}
          >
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
        <div
          class="dlg-box"
          role="dialog"
          aria-modal="true"
          // Without a title the message names the dialog.
          aria-labelledby={item.title ? `dlg-t-${item.key}` : `dlg-m-${item.key}`}
          aria-describedby={item.title ? `dlg-m-${item.key}` : undefined}
        >
          <div class="dlg-title" id={`dlg-t-${item.key}`}>
            {item.title}
          </div>
          <div class="dlg-message" id={`dlg-m-${item.key}`}>
            {item.message}
          </div>
          <div class="dlg-buttons">
            {buttons.map((b, i) => (
              <button key={b} type="button" class="dlg-btn" onClick={() => press(i)}>
                {b}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }

  render(<Layer />, layer);

  const api: Dialogs = {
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
      push({ key: ++next, kind: "alert", title, message, button, done });
    },
    confirm(message, title, buttons, done) {
      push({ key: ++next, kind: "confirm", title, message, buttons, done });
    },
    actionSheet(options, done) {
      push({ key: ++next, kind: "sheet", options, done });
    },
    picker(items, options, done) {
      push({ key: ++next, kind: "picker", items: [...items], options, done });
    },
    panel(content, onClose) {
      const key = ++next;
      push({ key, kind: "panel", content, onClose });
      // onClose runs once however the panel closes: its close control, the mask, or the caller.
      return () => {
        if (!modals.value.some((m) => m.key === key)) return;
        finish(key);
        onClose?.();
      };
    },
    previewImages(urls, index) {
      // Up from the tap on: the back key or the screen's closing cancels it even while it loads.
      let close: (() => void) | null = null;
      let cancelled = false;
      const release = intercept(() => {
        cancelled = true;
        close?.();
      }, true);
      import("./previewer.ts")
        .then(async (m) => {
          if (cancelled) return;
          close = await m.openPreviewer(urls, index, () => {
            cancelled = true;
            release();
          });
          if (cancelled) close?.();
        })
        .catch(() => {
          release();
          onLoadFailure();
        });
    },
  };
  const onLoadFailure = () => api.toast(NO_NETWORK);
  return api;
}
