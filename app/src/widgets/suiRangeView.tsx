import { useRef } from "preact/hooks";
import { classes } from "../core/classes.ts";
import suiRangeStyles from "./suiRange.module.css";
import type { HandleType, SuiRange } from "./suiRange.ts";

const cx = classes(suiRangeStyles);

const SCALE_LABELS = ["0", "20", "40", "60", "不限"];

/**
 * The slider's track: band, two handles and the scale under it. Each handle takes its own
 * pointer (touch or mouse) from press to release; the arrow keys move a focused handle by 1 %.
 */
export function SuiRangeView({ range, label }: { range: SuiRange; label: string }) {
  const track = useRef<HTMLDivElement>(null);
  /** The pointer that drags each handle, while one does. */
  const dragging = useRef<Record<HandleType, number | null>>({ 1: null, 2: null });
  const x1 = range.newX1.value;
  const x2 = range.newX2.value;
  // Half the distance between the knobs (the track is the query container, so 1cqw is 1 % of it,
  // also inside the knob's pseudo-element): how far each touch area may reach inwards.
  const half = `min(22px, ${(x2 - x1) / 2}cqw)`;

  const handlers = (type: HandleType) => ({
    onPointerDown(e: PointerEvent) {
      const width = track.current?.getBoundingClientRect().width ?? 0;
      if (width > 0) range.rangeWidth = width;
      // The handle keeps the pointer even when it slides off the knob.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      dragging.current[type] = e.pointerId;
      range.start(e.clientX, type);
      e.preventDefault();
    },
    onPointerMove(e: PointerEvent) {
      if (dragging.current[type] === e.pointerId) range.move(e.clientX, type);
    },
    onPointerUp(e: PointerEvent) {
      if (dragging.current[type] !== e.pointerId) return;
      dragging.current[type] = null;
      range.end(type);
    },
    onPointerCancel(e: PointerEvent) {
      if (dragging.current[type] !== e.pointerId) return;
      dragging.current[type] = null;
      range.end(type);
    },
    onKeyDown(e: KeyboardEvent) {
      const step =
        e.key === "ArrowLeft" || e.key === "ArrowDown" ? -1 : e.key === "ArrowRight" || e.key === "ArrowUp" ? 1 : 0;
      if (!step) return;
      e.preventDefault();
      range.step(type, step);
    },
  });

  return (
    <div class={cx("sui-range")}>
      <div class={cx("sui-range-track")} ref={track}>
        {[25, 50, 75].map((at) => (
          <span key={at} class={cx("sui-range-mark")} style={{ left: `${at}%` }} />
        ))}
        <span class={cx("sui-range-band")} style={{ left: `${x1}%`, width: `${x2 - x1}%` }} />
        <span
          class={cx("sui-range-handle")}
          role="slider"
          tabIndex={0}
          aria-label="最低价"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={x1}
          aria-valuetext={label}
          style={{ left: `${x1}%`, "--right": half }}
          {...handlers(1)}
        />
        <span
          class={cx("sui-range-handle")}
          role="slider"
          tabIndex={0}
          aria-label="最高价"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={x2}
          aria-valuetext={label}
          style={{ left: `${x2}%`, "--reach": half }}
          {...handlers(2)}
        />
      </div>
      <ol class={cx("sui-range-scale")} aria-hidden="true">
        {SCALE_LABELS.map((text) => (
          <li key={text}>{text}</li>
        ))}
      </ol>
    </div>
  );
}
