import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { classes } from "../core/classes.ts";
import suiInfoStyles from "./suiInfo.module.css";

const cx = classes(suiInfoStyles);

export type SuiInfoPane = "detail" | "highlights";

/** How far past an end a pane must be pulled before a lift switches panes, and the switch delay. */
export const PULL_LIMIT = 20;
export const SWITCH_DELAY = 20;

/**
 * The two-pane switcher's rules. Offsets follow the scroll position of the content: 0 at the top,
 * negative as the content moves up, positive while it is pulled down past its top.
 */
export class SuiInfo {
  pane: SuiInfoPane = "detail";
  detailOffset = 0;
  detailHeight = 0;
  /** Content height minus visible height. */
  detailRange = 0;
  highlightOffset = 0;
  private pending = false;

  constructor(
    private readonly schedule: (fn: () => void, ms: number) => void,
    private readonly changed: (pane: SuiInfoPane) => void,
  ) {}

  detailScrolled(offset: number, visibleHeight: number, contentHeight: number): void {
    this.detailOffset = offset;
    this.detailHeight = visibleHeight;
    this.detailRange = Math.max(0, contentHeight - visibleHeight);
  }

  /** Trigger (a): lifted while pulled more than the limit beyond the end of the content. */
  detailReleased(offset: number): void {
    this.detailOffset = offset;
    if (this.pane === "detail" && Math.abs(offset) - Math.abs(this.detailRange) > PULL_LIMIT)
      this.switchTo("highlights");
  }

  /** Trigger (b): the tip line below the type list. */
  tipTapped(): void {
    if (this.pane === "detail") this.switchTo("highlights");
  }

  /** Trigger (c): an upward swipe over content that does not scroll at all. */
  detailSwipedUp(): void {
    if (this.pane === "detail" && this.detailRange === 0) this.switchTo("highlights");
  }

  highlightsScrolled(offset: number): void {
    this.highlightOffset = offset;
  }

  /** The way back: lifted while pulled down more than the limit past the top. */
  highlightsReleased(offset: number): void {
    this.highlightOffset = offset;
    if (this.pane === "highlights" && offset > PULL_LIMIT) this.switchTo("detail");
  }

  private switchTo(pane: SuiInfoPane): void {
    if (this.pending) return;
    this.pending = true;
    this.schedule(() => {
      this.pending = false;
      this.pane = pane;
      this.changed(pane);
    }, SWITCH_DELAY);
  }
}

interface PaneTouch {
  startY: number;
  lastY: number;
  /** Pull past the end (detail) or the top (highlights), in points. */
  pull: number;
}

const SWIPE = 30;

/**
 * The overview's two scrolling panes. The detail pane shifts up by its visible height to reveal
 * the highlights pane waiting just below it.
 */
export function SuiInfoPanes({
  switcher,
  pane,
  detail,
  highlights,
}: {
  switcher: SuiInfo;
  pane: SuiInfoPane;
  detail: ComponentChildren;
  highlights: ComponentChildren;
}) {
  const detailEl = useRef<HTMLDivElement>(null);
  const highlightEl = useRef<HTMLDivElement>(null);
  const touch = useRef<PaneTouch | null>(null);

  const measure = () => {
    const el = detailEl.current;
    if (el) switcher.detailScrolled(-el.scrollTop, el.clientHeight, el.scrollHeight);
  };
  const start = (y: number) => {
    measure();
    touch.current = { startY: y, lastY: y, pull: 0 };
  };
  const moveDetail = (y: number) => {
    const t = touch.current;
    const el = detailEl.current;
    if (!t || !el) return;
    const up = t.lastY - y;
    t.lastY = y;
    const atEnd = el.scrollTop >= switcher.detailRange - 1;
    if (atEnd && (up > 0 || t.pull > 0)) t.pull = Math.max(0, t.pull + up);
  };
  const endDetail = () => {
    const t = touch.current;
    const el = detailEl.current;
    touch.current = null;
    if (!t || !el) return;
    measure();
    if (switcher.detailRange === 0 && t.startY - t.lastY > SWIPE) switcher.detailSwipedUp();
    switcher.detailReleased(-(el.scrollTop + t.pull));
  };
  const moveHighlights = (y: number) => {
    const t = touch.current;
    const el = highlightEl.current;
    if (!t || !el) return;
    const down = y - t.lastY;
    t.lastY = y;
    if (el.scrollTop <= 0 && (down > 0 || t.pull > 0)) t.pull = Math.max(0, t.pull + down);
  };
  const endHighlights = () => {
    const t = touch.current;
    const el = highlightEl.current;
    touch.current = null;
    if (!t || !el) return;
    switcher.highlightsReleased(t.pull > 0 ? t.pull : -el.scrollTop);
  };

  return (
    <div class={cx(`sui-info is-${pane}`)}>
      <div
        ref={detailEl}
        class={cx("sui-info-pane sui-info-detail")}
        data-testid="sui-detail"
        onScroll={measure}
        onTouchStart={(e) => start(e.touches[0].clientY)}
        onTouchMove={(e) => moveDetail(e.touches[0].clientY)}
        onTouchEnd={endDetail}
        onTouchCancel={endDetail}
      >
        {detail}
      </div>
      <div
        ref={highlightEl}
        class={cx("sui-info-pane sui-info-highlights")}
        data-testid="sui-highlights"
        aria-hidden={pane !== "highlights"}
        onScroll={() => highlightEl.current && switcher.highlightsScrolled(-highlightEl.current.scrollTop)}
        onTouchStart={(e) => start(e.touches[0].clientY)}
        onTouchMove={(e) => moveHighlights(e.touches[0].clientY)}
        onTouchEnd={endHighlights}
        onTouchCancel={endHighlights}
      >
        {highlights}
      </div>
    </div>
  );
}
