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

/** A scroll area that reloads when pulled down from its top. */
export function PullList({ onRefresh, children, class: cls }: PullListProps) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const begin = (y: number) => {
    if (busy || (area.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(96, (y - start.current) / 2)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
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

  const label = busy ? "正在刷新..." : pull >= THRESHOLD / 2 ? "释放立即刷新" : "下拉可以刷新";
  return (
    <div
      ref={area}
      class={cx(`pull-list${cls ? ` ${cls}` : ""}`)}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      <div class={cx("pull-list-indicator")} style={{ height: `${pull}px` }} aria-live="polite">
        {pull > 0 && label}
      </div>
      {children}
    </div>
  );
}
