/**
 * The parameter table's rules without the page: the table built from a parameter reply, the three
 * display passes, the catalogue's scroll rules and the horizontal scroller's gestures. The view in
 * suiParameter.tsx applies what these decide.
 */
import type { ParameterReply } from "../../../contract/index.ts";

export const LEGEND: readonly (readonly [string, string])[] = [
  ["●", "标配"],
  ["○", "选装"],
  ["-", "无"],
];
/** What the floating header reads before the first scroll. */
export const FIRST_GROUP_TITLE = "基本参数";

export interface ParamColumn {
  /** `type_` and the column's NSeq: heading and cells carry it. */
  tag: string;
  typeId: string;
  typeName: string;
}

export interface ParamRow {
  /** Numbered from 1. */
  index: number;
  /** Index into the table's groups. */
  group: number;
  name: string;
  /** One text per column, in column order. */
  cells: string[];
  same: "1" | "0";
  none: "1" | "0";
  hidden: boolean;
  highlighted: boolean;
}

export interface ParamTable {
  /** Catalogue entries, from GroupList. */
  catalogue: string[];
  columns: ParamColumn[];
  /** Group titles in the order the rows start them. */
  groups: string[];
  rows: ParamRow[];
}

export interface Switches {
  /** "隐藏相同项" */
  hideSame: boolean;
  /** "隐藏暂无项" */
  hideNone: boolean;
  /** "高亮差异项" */
  highlight: boolean;
}

export const initialSwitches = (): Switches => ({ hideSame: false, hideNone: false, highlight: true });

/** A cell as shown: a missing member, null or the text "null" is "-". */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return "-";
  const text = String(value);
  return text === "null" ? "-" : text;
}

const isEmptyCell = (text: string) => text === "-" || text === "－";

/** The first straight double quote becomes an opening quote, the next a closing one. */
export function curlyQuotes(text: string): string {
  return text.replace('"', "“").replace('"', "”");
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Builds the table; every row starts shown, highlighted when its cells differ. */
export function buildTable(reply: ParameterReply): ParamTable {
  const catalogue = listOf<{ ParameterGroupName?: unknown }>(reply.GroupList).map((g) =>
    String(g?.ParameterGroupName ?? ""),
  );
  const columns = listOf<{ NSeq?: unknown; NCarTypeID?: unknown; VCarTypeName?: unknown }>(reply.TypeNameList).map(
    (c) => ({ tag: `type_${c?.NSeq}`, typeId: String(c?.NCarTypeID ?? ""), typeName: String(c?.VCarTypeName ?? "") }),
  );
  const groups: string[] = [];
  const rows: ParamRow[] = [];
  let previous: string | undefined;
  for (const record of listOf<Record<string, unknown>>(reply.datalist)) {
    const groupName = String(record?.ParameterGroupName ?? "");
    if (rows.length === 0 || groupName !== previous) groups.push(groupName);
    previous = groupName;
    const cells = columns.map((c) => cellText(record?.[c.typeName]));
    let same: "1" | "0" = "1";
    for (let i = 1; i < cells.length; i++) {
      if (cells[i] !== cells[i - 1]) {
        same = "0";
        break;
      }
    }
    rows.push({
      index: rows.length + 1,
      group: groups.length - 1,
      name: String(record?.ParameterName ?? ""),
      cells,
      same,
      none: "0",
      hidden: false,
      highlighted: same === "0",
    });
  }
  return { catalogue, columns, groups, rows };
}

/** Which columns are visible, by column index. */
export type Visible = readonly boolean[];

/** Recomputes the same flags over the visible columns and hides same rows while the switch is on. */
export function hideSamePass(table: ParamTable, visible: Visible, switches: Switches): void {
  const cols: number[] = [];
  for (let c = 0; c < table.columns.length; c++) if (visible[c] !== false) cols.push(c);
  for (const row of table.rows) {
    let same: "1" | "0" = "1";
    for (let k = 1; k < cols.length; k++) {
      if (row.cells[cols[k]] !== row.cells[cols[k - 1]]) {
        same = "0";
        break;
      }
    }
    row.same = same;
  }
  for (const row of table.rows) row.hidden = switches.hideSame && row.same === "1";
  if (!switches.hideSame && switches.hideNone) hideNonePass(table, visible, switches);
}

/** Hides rows whose visible cells are all empty; while "hide same" is on those are hidden already. */
export function hideNonePass(table: ParamTable, visible: Visible, switches: Switches): void {
  if (switches.hideSame) return;
  for (const row of table.rows) {
    let none: "1" | "0" = "1";
    for (let c = 0; c < row.cells.length; c++) {
      if (visible[c] !== false && !isEmptyCell(row.cells[c])) {
        none = "0";
        break;
      }
    }
    row.none = none;
  }
  for (const row of table.rows) row.hidden = switches.hideNone && row.none === "1";
}

export function highlightPass(table: ParamTable, switches: Switches): void {
  for (const row of table.rows) row.highlighted = switches.highlight && row.same === "0";
}

/** The display-modes step: hide empty, hide same, highlight, in this order. */
export function displayModes(table: ParamTable, visible: Visible, switches: Switches): void {
  hideNonePass(table, visible, switches);
  hideSamePass(table, visible, switches);
  highlightPass(table, switches);
}

// Catalogue and floating header.

/** How far past a title's top the list must be scrolled for its group to count as passed. */
export const PASS_MARGIN = 30;
/** A jump leaves the title this far above the top, so that its group counts as passed. */
export const JUMP_MARGIN = 31;
export const JUMP_MS = 500;
export const CATALOGUE_HIDE_MS = 10;

export interface ScrollView {
  /** Index of the group the floating header shows; null keeps what it shows. */
  header: number | null;
  /** Index of the active catalogue entry. */
  active: number;
}

/**
 * After a vertical scroll: `titleTops` are the tops of the group titles within the content,
 * `range` the content height minus the visible height.
 */
export function scrollView(scrollTop: number, titleTops: readonly number[], range: number): ScrollView {
  let passed = -1;
  for (let i = 0; i < titleTops.length; i++) if (scrollTop - titleTops[i] > PASS_MARGIN) passed = i;
  const atEnd = range > 0 && scrollTop >= range - 1;
  const active = atEnd ? Math.max(0, titleTops.length - 1) : Math.max(0, passed);
  const header = passed >= 0 ? passed : scrollTop <= 0 ? 0 : null;
  return { header, active };
}

/** Where a tap on catalogue entry `index` scrolls to. */
export function jumpTarget(index: number, titleTops: readonly number[], range: number): number {
  if (index <= 0) return 0;
  return Math.max(0, Math.min((titleTops[index] ?? 0) + JUMP_MARGIN, range));
}

// Horizontal scroller.

export const DECELERATION = 0.0006;
export const LOCK_THRESHOLD = 5;
export const MIN_MOVE = 10;
export const MOMENTUM_WINDOW = 300;
export const FAST_SWIPE_MS = 200;
export const FAST_SWIPE_DISTANCE = 100;
export const DEFAULT_EASING = "cubic-bezier(0.1, 0.57, 0.1, 1)";
export const BOUNCE_EASING = "cubic-bezier(0.25, 0.46, 0.45, 0.94)";
export const CLEANUP_DELAY = 200;

export interface Momentum {
  destination: number;
  duration: number;
}

/** Where a flick carries on to: c current, s start offset, t elapsed ms, L lowest offset, w visible width. */
export function momentum(c: number, s: number, t: number, L: number, w: number): Momentum {
  const distance = c - s;
  // A lift in the same millisecond as the start would divide by zero.
  const speed = Math.abs(distance) / Math.max(t, 1);
  let destination = c + ((speed * speed) / (2 * DECELERATION)) * (distance < 0 ? -1 : 1);
  let duration = speed / DECELERATION;
  if (destination < L) {
    destination = L - (w / 2.5) * (speed / 8);
    duration = Math.abs(destination - c) / speed;
  } else if (destination > 0) {
    destination = (w / 2.5) * (speed / 8);
    duration = (Math.abs(c) + destination) / speed;
  }
  return { destination: Math.round(destination), duration };
}

/** A move of both strips: at once (time 0) or animated. */
export interface StripMove {
  offset: number;
  time: number;
  easing: string;
}

type Direction = "h" | "v" | "n" | null;

/** The gesture rules of the horizontal scroller, fed with touch points and times in ms. */
export class ParamScroller {
  offset = 0;
  readonly lowest: number;
  private startOffset = 0;
  private startTime = 0;
  private lastX = 0;
  private lastY = 0;
  private distX = 0;
  private distY = 0;
  private moved = false;
  private direction: Direction = null;
  private lastLift = Number.NEGATIVE_INFINITY;

  constructor(
    readonly visibleWidth: number,
    readonly contentWidth: number,
  ) {
    this.lowest = Math.min(0, visibleWidth - contentWidth);
  }

  /** Touch handling is installed only when there is something to scroll to. */
  get scrollable(): boolean {
    return this.contentWidth > this.visibleWidth;
  }

  private clamp(x: number): number {
    return Math.min(0, Math.max(this.lowest, x));
  }

  /** Holds the strips where an animation was caught by a new touch. */
  stopAt(offset: number): void {
    this.offset = this.clamp(offset);
  }

  touchStart(x: number, y: number, now: number): void {
    this.lastX = x;
    this.lastY = y;
    this.startOffset = this.offset;
    this.startTime = now;
    this.moved = false;
    this.direction = null;
    this.distX = 0;
    this.distY = 0;
  }

  /** Answers where to put the strips at once, or null to leave them (and the page scrolls vertically). */
  touchMove(x: number, y: number, now: number): number | null {
    const dx = x - this.lastX;
    const dy = y - this.lastY;
    this.distX += dx;
    this.distY += dy;
    this.lastX = x;
    this.lastY = y;
    const absX = Math.abs(this.distX);
    const absY = Math.abs(this.distY);
    if (now - this.lastLift > MOMENTUM_WINDOW && absX < MIN_MOVE && absY < MIN_MOVE) return null;
    if (this.direction === null) {
      if (absX > absY + LOCK_THRESHOLD) this.direction = "h";
      else if (absY >= absX + LOCK_THRESHOLD) this.direction = "v";
      else this.direction = "n";
    }
    if (this.direction !== "h") return null;
    this.offset = this.clamp(this.offset + dx);
    this.moved = true;
    if (now - this.startTime > MOMENTUM_WINDOW) {
      this.startTime = now;
      this.startOffset = this.offset;
    }
    return this.offset;
  }

  /** Whether this gesture has been locked sideways (its moves should not scroll the page). */
  get horizontal(): boolean {
    return this.direction === "h";
  }

  /** The moves to make on lift: first to the rounded offset at once, then perhaps an animation. */
  touchEnd(now: number): StripMove[] {
    const duration = now - this.startTime;
    const current = Math.round(this.offset);
    this.lastLift = now;
    this.offset = current;
    const moves: StripMove[] = [{ offset: current, time: 0, easing: DEFAULT_EASING }];
    if (!this.moved) return moves;
    if (duration < FAST_SWIPE_MS && Math.abs(current - this.startOffset) > FAST_SWIPE_DISTANCE) return moves;
    let target = current;
    let time = 0;
    if (duration < MOMENTUM_WINDOW) {
      const m = momentum(current, this.startOffset, duration, this.lowest, this.visibleWidth);
      target = m.destination;
      time = m.duration;
    }
    if (target !== current) {
      let easing = DEFAULT_EASING;
      if (target < this.lowest || target > 0) {
        target = this.clamp(target);
        easing = BOUNCE_EASING;
      }
      this.offset = target;
      moves.push({ offset: target, time, easing });
    }
    return moves;
  }
}
