import type { ComponentChild } from "preact";
import type { ActionSheetOptions, Dialogs, PickerItem, PickerOptions, ToastDuration, WaitingHandle } from "../types.ts";

export interface ToastRecord {
  message: string;
  duration?: ToastDuration;
}

export interface WaitingRecord {
  /** Every title the indicator showed, first to last. */
  titles: string[];
  readonly title: string;
  open: boolean;
  mask?: "plain" | "native";
}

export interface AlertRecord {
  message: string;
  title?: string;
  button?: string;
  closed: boolean;
  /** Presses the alert's button. */
  press(): void;
}

interface Answerable {
  /** The index answered, or null while the dialog is still open. */
  answer: number | null;
  /** Answers a dialog that is still open (a later tap); answering twice throws. */
  press(index: number): void;
}

export interface ConfirmRecord extends Answerable {
  message: string;
  title: string;
  buttons: string[];
}

export interface ActionSheetRecord extends Answerable {
  options: ActionSheetOptions;
}

export interface PickerRecord {
  items: PickerItem[];
  options: PickerOptions;
  /** The value confirmed, null when dismissed, undefined while open. */
  answer: string | null | undefined;
  /** Confirms the item of this value; null dismisses. */
  pick(value: string | null): void;
}

export interface PanelRecord {
  content: () => ComponentChild;
  open: boolean;
  close(): void;
}

/**
 * A scripted answer: a queue of indexes taken one per dialog, or a function deciding per dialog.
 * `undefined` (queue empty, or returned by the function) leaves the dialog open for the test.
 */
export type DialogScript<R> = number[] | ((record: R) => number | undefined);

export interface TestDialogs extends Dialogs {
  toasts: ToastRecord[];
  waiting: WaitingRecord[];
  alerts: AlertRecord[];
  confirms: ConfirmRecord[];
  actionSheets: ActionSheetRecord[];
  panels: PanelRecord[];
  pickers: PickerRecord[];
  /** Each previewer opened: its pictures and the index it opened at. */
  previews: { urls: string[]; index: number }[];
  /** Toast messages in order. */
  toastMessages(): string[];
  /** Indicators still shown. */
  openWaiting(): WaitingRecord[];
  answerConfirms(script: DialogScript<ConfirmRecord>): void;
  answerActionSheets(script: DialogScript<ActionSheetRecord>): void;
  /** Values the next pickers confirm, one each (null dismisses); an empty queue leaves a picker open. */
  answerPickers(values: (string | null)[]): void;
  panel(content: () => ComponentChild, onClose?: () => void): () => void;
}

function nextAnswer<R>(script: DialogScript<R>, record: R): number | undefined {
  return typeof script === "function" ? script(record) : script.shift();
}

function answerable<T extends object>(fields: T, done: (index: number) => void): T & Answerable {
  const record = fields as T & Answerable;
  record.answer = null;
  record.press = (index) => {
    if (record.answer !== null) throw new Error(`dialog already answered with ${record.answer}`);
    record.answer = index;
    done(index);
  };
  return record;
}

/** Dialogs that record everything; scripted answers are given at once, as an immediate tap. */
export function createTestDialogs(): TestDialogs {
  let confirmScript: DialogScript<ConfirmRecord> = [];
  let sheetScript: DialogScript<ActionSheetRecord> = [];
  let pickerScript: (string | null)[] = [];

  const dialogs: TestDialogs = {
    toasts: [],
    waiting: [],
    alerts: [],
    confirms: [],
    actionSheets: [],
    panels: [],
    pickers: [],
    previews: [],
    toast(message, duration) {
      dialogs.toasts.push({ message, duration });
    },
    showWaiting(title = "", options): WaitingHandle {
      const record: WaitingRecord = {
        titles: [title],
        get title() {
          return this.titles[this.titles.length - 1];
        },
        open: true,
        mask: options?.mask,
      };
      dialogs.waiting.push(record);
      return {
        setTitle(next) {
          record.titles.push(next);
        },
        close() {
          record.open = false;
        },
      };
    },
    alert(message, title, button, done) {
      const record: AlertRecord = {
        message,
        title,
        button,
        closed: false,
        press() {
          if (record.closed) return;
          record.closed = true;
          done?.();
        },
      };
      dialogs.alerts.push(record);
    },
    confirm(message, title, buttons, done) {
      const record: ConfirmRecord = answerable({ message, title, buttons }, done);
      dialogs.confirms.push(record);
      const index = nextAnswer(confirmScript, record);
      if (index !== undefined) record.press(index);
    },
    actionSheet(options, done) {
      const record: ActionSheetRecord = answerable({ options }, done);
      dialogs.actionSheets.push(record);
      const index = nextAnswer(sheetScript, record);
      if (index !== undefined) record.press(index);
    },
    picker(items, options, done) {
      const record: PickerRecord = {
        items: [...items],
        options: { ...options },
        answer: undefined,
        pick(value) {
          if (record.answer !== undefined) throw new Error("picker already answered");
          const item = value === null ? null : items.find((i) => i.value === value);
          if (item === undefined) throw new Error(`no picker item ${value}`);
          record.answer = value;
          done(item);
        },
      };
      dialogs.pickers.push(record);
      if (pickerScript.length > 0) record.pick(pickerScript.shift()!);
    },
    previewImages(urls, index) {
      dialogs.previews.push({ urls: [...urls], index });
    },
    panel(content, onClose) {
      const record: PanelRecord = {
        content,
        open: true,
        close() {
          if (!record.open) return;
          record.open = false;
          onClose?.();
        },
      };
      dialogs.panels.push(record);
      return () => record.close();
    },
    toastMessages: () => dialogs.toasts.map((t) => t.message),
    openWaiting: () => dialogs.waiting.filter((w) => w.open),
    answerConfirms(script) {
      confirmScript = Array.isArray(script) ? [...script] : script;
    },
    answerActionSheets(script) {
      sheetScript = Array.isArray(script) ? [...script] : script;
    },
    answerPickers(values) {
      pickerScript = [...values];
    },
  };
  return dialogs;
}
