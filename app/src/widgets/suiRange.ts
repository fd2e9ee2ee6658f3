import { computed, type Signal, signal } from "@preact/signals";

/** 1 the lower handle, 2 the upper one. */
export type HandleType = 1 | 2;

export interface RangeScale {
  /** Upper end of the scale; as an upper bound it means "no upper limit". */
  maxNum: number;
  /** Least distance between the two handles, in percent of the track. */
  skew: number;
}

export const BUY_CAR_SCALE: RangeScale = { maxNum: 80, skew: 4 };

/**
 * The value of a handle at a position (whole percent): w = ⌊position ÷ ((100 − skew) ÷ maxNum)⌋,
 * counted in whole numbers. The lower bound stops
 * at maxNum; the upper bound keeps maxNum ("no upper limit") for the right end alone and is
 * maxNum − 1 just before it.
 */
export function valueAt(position: number, type: HandleType, scale: RangeScale = BUY_CAR_SCALE): number {
  const { maxNum, skew } = scale;
  const w = Math.floor((position * maxNum) / (100 - skew));
  if (type === 1) return Math.min(w, maxNum);
  const top = Math.floor((100 * maxNum) / (100 - skew));
  if (w === top) return maxNum;
  return Math.min(w, maxNum - 1);
}

/**
 * The position a drag reaches: the committed position plus the distance in whole percent of the
 * track (halves upward), kept at least `skew` away from the other handle and within 0 … 100.
 */
export function dragPosition(
  committed: number,
  distance: number,
  rangeWidth: number,
  type: HandleType,
  other: number,
  skew = BUY_CAR_SCALE.skew,
): number {
  const candidate = committed + Math.round((distance * 100) / rangeWidth);
  return type === 1 ? Math.min(Math.max(candidate, 0), other - skew) : Math.max(Math.min(candidate, 100), other + skew);
}

/** The label beside the slider's heading. */
export function rangeLabel(value1: number, value2: number, maxNum = BUY_CAR_SCALE.maxNum, txt = "万元"): string {
  if (value1 === 0 && value2 === maxNum) return "不限";
  if (value1 !== 0 && value2 < maxNum) return `${value1}-${value2}${txt}`;
  if (value1 !== 0) return `${value1}${txt}以上`;
  return `${value2}${txt}以下`;
}

export interface SuiRangeOptions {
  maxNum?: number;
  txt?: string;
  skew?: number;
  /** Pixels that stand for the whole track when a drag distance is converted. */
  rangeWidth: number;
  /** The screen's own timer, so a late toggle never acts on a closed screen. */
  setTimeout(fn: () => void, ms: number): void;
  /** Height of the expanded filter panel as laid out, in pixels. */
  panelHeight(): number;
  /** Scroll the content back to its top. */
  scrollToTop(): void;
}

/**
 * The two-thumb price slider of the buy-car tab and the filter panel it sits in. Positions are
 * whole percent of the track; values are in units of the scale (ten thousand yuan). Nothing is
 * searched while a handle moves: the screen reads `result` when the user confirms.
 */
export class SuiRange {
  readonly maxNum: number;
  readonly txt: string;
  readonly skew: number;
  rangeWidth: number;

  x1 = 0;
  x2 = 100;
  readonly newX1 = signal(0);
  readonly newX2 = signal(100);
  startX1 = 0;
  startX2 = 0;
  readonly value1 = signal(0);
  readonly value2: Signal<number>;
  readonly label = computed(() => rangeLabel(this.value1.value, this.value2.value, this.maxNum, this.txt));
  /** "value1,value2": what the screen reads. */
  readonly result = computed(() => `${this.value1.value},${this.value2.value}`);

  /** The filter panel is expanded. */
  readonly isShow = signal(true);
  /** Height the panel is drawn at: null as laid out, 0 collapsed, else the remembered height. */
  readonly height = signal<number | null>(null);
  scHeight = 0;
  touchNum = 0;
  sTop = 0;

  private readonly options: SuiRangeOptions;

  constructor(options: SuiRangeOptions) {
    this.options = options;
    this.maxNum = options.maxNum ?? BUY_CAR_SCALE.maxNum;
    this.txt = options.txt ?? "万元";
    this.skew = options.skew ?? BUY_CAR_SCALE.skew;
    this.rangeWidth = options.rangeWidth;
    this.value2 = signal(this.maxNum);
  }

  start(clientX: number, type: HandleType): void {
    if (type === 1) this.startX1 = clientX;
    else this.startX2 = clientX;
  }

  move(clientX: number, type: HandleType): void {
    const scale = { maxNum: this.maxNum, skew: this.skew };
    const position =
      type === 1
        ? dragPosition(this.x1, clientX - this.startX1, this.rangeWidth, 1, this.x2, scale.skew)
        : dragPosition(this.x2, clientX - this.startX2, this.rangeWidth, 2, this.x1, scale.skew);
    this._left(position, type);
    this.setValue(position, type);
  }

  end(type: HandleType): void {
    if (type === 1) this.x1 = this.newX1.value;
    else this.x2 = this.newX2.value;
  }

  /** One step by keyboard: a move of `step` percent, committed at once. */
  step(type: HandleType, step: number): void {
    const committed = type === 1 ? this.x1 : this.x2;
    this.start(0, type);
    this.move((step * this.rangeWidth) / 100, type);
    if ((type === 1 ? this.newX1.value : this.newX2.value) !== committed) this.end(type);
  }

  setValue(position: number, type: HandleType): void {
    const value = valueAt(position, type, { maxNum: this.maxNum, skew: this.skew });
    if (type === 1) this.value1.value = value;
    else this.value2.value = value;
  }

  /** Both handles at the ends, the band full, no limit. */
  _reset(): void {
    this.x1 = 0;
    this.x2 = 100;
    this.startX1 = 0;
    this.startX2 = 0;
    this._left(0, 1);
    this._left(100, 2);
    this.value1.value = 0;
    this.value2.value = this.maxNum;
  }

  /** Place a handle; the band follows from the two positions. */
  _left(position: number, type: HandleType): void {
    if (type === 1) this.newX1.value = position;
    else this.newX2.value = position;
  }

  collapse(): void {
    this.height.value = 0;
    this.isShow.value = false;
  }

  expand(): void {
    // A panel collapsed before its height was ever taken opens as laid out.
    this.height.value = this.scHeight > 0 ? this.scHeight : null;
    this.isShow.value = true;
  }

  /** "收起": collapse an expanded panel or expand a collapsed one, 10 ms after the tap. */
  selectToggle(): void {
    if (this.isShow.value) {
      const height = this.options.panelHeight();
      if (height > 0) this.scHeight = height;
    }
    this.options.setTimeout(() => {
      if (this.isShow.value) this.collapse();
      else {
        this.expand();
        this.options.scrollToTop();
      }
    }, 10);
  }

  /** A touch on the content: the first one while expanded remembers the panel's height. */
  touched(): void {
    if (!this.isShow.value || this.touchNum !== 0) return;
    this.scHeight = this.options.panelHeight();
    this.touchNum = 1;
  }

  swipe(direction: "up" | "down"): void {
    if (direction === "up" && this.isShow.value) this.collapse();
    else if (direction === "down" && !this.isShow.value && this.sTop === 0) this.expand();
  }
}
