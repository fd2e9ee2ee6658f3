/*
 * Exercises the browser dialogs in a real DOM, with a plain array in the role of the host's
 * back-key stack. Opening a modal dialog pushes an entry holding its close callback; a test then
 * either pops that entry, as the back key would, or clicks a button, which makes the dialog
 * release the entry itself. Dialog state changes at once but the DOM follows later, so tests wait
 * for a settle before querying the page, while answers can be checked right after a press.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import type { BackCause } from "../types.ts";
import { createWebDialogs } from "./dialogs.tsx";

/**
 * A zero timer fires after the promise callbacks already queued, which gives the pending redraw
 * its turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("browser dialogs", () => {
  let dialogs: ReturnType<typeof createWebDialogs>;
  /** What the dialogs registered with the back key, as the host keeps it. */
  let up: { close: (cause: BackCause) => void; screenBound: boolean }[];
  // The entry leaves the stack before its callback runs, because the dialog then drops its release
  // function without calling it. On an empty stack nothing happens.
  const back = (cause: BackCause = "back") => up.pop()?.close(cause);
  beforeEach(() => {
    document.body.innerHTML = "";
    const layer = document.createElement("div");
    document.body.appendChild(layer);
    up = [];
    dialogs = createWebDialogs(layer, (close, screenBound) => {
      const entry = { close, screenBound };
      up.push(entry);
      return () => {
        // Removal goes by identity, so an entry can leave from any depth, and releasing one that
        // is already gone changes nothing.
        up = up.filter((e) => e !== entry);
      };
    });
  });

  it("the back key dismisses the top dialog as its cancel; a sheet goes with its screen unanswered", async () => {
    const answers: string[] = [];
    dialogs.alert("已提交", "提示", "确定", () => answers.push("alert"));
    dialogs.confirm("确认删除？", "提示", ["确定", "取消"], (i) => answers.push(`confirm:${i}`));
    dialogs.actionSheet({ cancel: "取消", buttons: [{ title: "拍照" }] }, (i) => answers.push(`sheet:${i}`));
    await settle();
    // Bottom first: the alert and the confirm outlive their screen, the sheet is bound to it.
    expect(up.map((e) => e.screenBound)).toEqual([false, false, true]);
    back();
    back();
    await settle();
    // Latest first: the sheet answers 0, then the confirm -1. Only the top dialog is drawn, so the
    // alert appears once both are gone.
    expect(answers).toEqual(["sheet:0", "confirm:-1"]);
    expect(screen.getByRole("dialog").textContent).toContain("已提交");
    back();
    await settle();
    expect(answers.at(-1)).toBe("alert");
    expect(screen.queryByRole("dialog")).toBeNull();

    dialogs.actionSheet({ cancel: "取消", buttons: [{ title: "拍照" }] }, (i) => answers.push(`sheet:${i}`));
    await settle();
    // With this cause the sheet is removed without calling its callback, so the three earlier
    // answers remain the only ones.
    back("closed");
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(answers).toHaveLength(3);

    // A tap answers and takes the dialog off the back key.
    dialogs.confirm("确认删除？", "提示", ["确定", "取消"], (i) => answers.push(`confirm:${i}`));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(answers.at(-1)).toBe("confirm:0");
    expect(up).toEqual([]);
  });

  it("confirm answers the pressed button's index and closes", async () => {
    const answers: number[] = [];
    dialogs.confirm("发现新的版本，版本号为：2.0.0", "系统提示", ["确认升级", "退出应用"], (i) => answers.push(i));
    await settle();
    expect(screen.getByRole("dialog").textContent).toContain("发现新的版本，版本号为：2.0.0");
    fireEvent.click(screen.getByRole("button", { name: "退出应用" }));
    await settle();
    expect(answers).toEqual([1]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a dialog is named, takes the focus, leaves the screens beneath unreachable, and gives both back", async () => {
    const screens = document.createElement("div");
    const field = document.createElement("input");
    screens.appendChild(field);
    // It has to be a sibling of the layer, since inert is set on the other children of the layer's
    // parent.
    document.body.prepend(screens);
    field.focus();
    dialogs.confirm("确认退出该账户？", "", ["确认", "取消"], () => {});
    await settle();
    // The title is empty, so the dialog takes its name from the message.
    const box = screen.getByRole("dialog", { name: "确认退出该账户？" });
    expect(box.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "确认" }));
    expect(screens.hasAttribute("inert")).toBe(true);
    dialogs.actionSheet({ cancel: "取消", buttons: [{ title: "拍照" }] }, () => {});
    await settle();
    expect(screen.getByRole("dialog", { name: "请选择" })).toBeTruthy();
    // Both dialogs have a button with this label, but only the sheet is drawn now; the same query
    // finds the confirm's after it closes.
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screens.hasAttribute("inert")).toBe(false);
    // The sheet opened over another dialog and so left the remembered focus alone: it is still the
    // field focused before the first one.
    expect(document.activeElement).toBe(field);
  });

  it("action sheet answers 1.. for its buttons and 0 for cancel or the mask", async () => {
    const answers: number[] = [];
    const open = () =>
      dialogs.actionSheet({ cancel: "取消", buttons: [{ title: "本地咨询：1" }, { title: "外地咨询：2" }] }, (i) =>
        answers.push(i),
      );
    open();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "外地咨询：2" }));
    open();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The second button has index 1 and answers 1 + 1 = 2; cancel answers 0.
    expect(answers).toEqual([2, 0]);
  });

  it("the waiting indicator stays up, blocking taps, until the last of several open calls ends", async () => {
    const first = dialogs.showWaiting("飙车加载中…");
    const second = dialogs.showWaiting("飙车加载中…");
    // Equal titles don't matter: each call has its own key, so this close removes only the first
    // entry.
    first.close();
    await settle();
    expect(screen.getByRole("alertdialog").classList.contains("dlg-mask")).toBe(true);
    second.close();
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("the waiting indicator shows its changing title until closed, and messages are text", async () => {
    const waiting = dialogs.showWaiting("开始下载...");
    await settle();
    expect(screen.getByRole("alertdialog").textContent).toContain("开始下载...");
    waiting.setTitle("已下载50%");
    await settle();
    expect(screen.getByRole("alertdialog").textContent).toContain("已下载50%");
    waiting.close();
    dialogs.toast("<img src=x onerror=alert(1)>");
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("<img src=x onerror=alert(1)>");
    expect(document.querySelector("img")).toBeNull();
  });
});
