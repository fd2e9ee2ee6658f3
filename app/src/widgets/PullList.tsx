import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import { classes } from "../core/classes.ts";
import pullListStyles from "./PullList.module.css";

const cx = classes(pullListStyles);

interface PullListProps {
  /** Starts a reload; calls `done` when the reply has been drawn. */
  onRefresh: (done: () => void) => void;
  children: ComponentChildren;
  class?: string;
}

const THRESHOLD = 56;

/**
 * A scroll area that reloads when pulled down from its top. The pull follows pointer events, which
 * a finger, a mouse and a WebDriver's pointer action all send in every engine.
 */
export function PullList({ onRefresh, children, class: cls }: PullListProps) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const pointer = useRef<number | null>(null);
  /** Whether the last gesture pulled the indicator out: it is no tap on the row it ends over. */
  const pulled = useRef(false);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const begin = (e: PointerEvent) => {
    pulled.current = false;
    if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    if (busy || (area.current?.scrollTop ?? 0) > 0) return;
    start.current = e.clientY;
    pointer.current = e.pointerId;
  };
  const move = (e: PointerEvent) => {
    if (start.current === null || e.pointerId !== pointer.current) return;
    const next = Math.max(0, Math.min(96, (e.clientY - start.current) / 2));
    // Once pulling, a mouse is followed past the list's edge too (a finger's pointer stays with
    // the list anyway); held from the start, a tap would land on the list instead of its row.
    if (next > 0 && e.pointerType !== "touch") area.current?.setPointerCapture?.(e.pointerId);
    setPull(next);
  };
  const end = (e: PointerEvent) => {
    if (start.current === null || e.pointerId !== pointer.current) return;
    start.current = null;
    pointer.current = null;
    pulled.current = pull > 0;
    if (pull < THRESHOLD / 2) {
      setPull(0);
      return;
    }
    setBusy(true);
    setPull(THRESHOLD / 2);
    onRefresh(() => {
      setBusy(false);
      setPull(0);
    });
  };
  // A finger pulling down from the top would be taken by the browser for a scroll of its own,
  // which cancels its pointer; one moving up scrolls the list as ever.
  const holdScroll = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    if (start.current !== null && y !== undefined && y > start.current && e.cancelable) e.preventDefault();
  };

  const label = busy ? "正在刷新..." : pull >= THRESHOLD / 2 ? "释放立即刷新" : "下拉可以刷新";
  return (
    <div
      ref={area}
      class={cx(`pull-list${cls ? ` ${cls}` : ""}`)}
      onPointerDown={begin}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      onTouchMove={holdScroll}
      onClickCapture={(e) => {
        if (!pulled.current) return;
        pulled.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div class={cx("pull-list-indicator")} style={{ height: `${pull}px` }} aria-live="polite">
        {pull > 0 && label}
      </div>
      {children}
    </div>
  );
}
