/**
 * The parameter table: switches and name column fixed on the left, column headings and value grid
 * side by side on the right, moved sideways together by one scroller. The table is drawn straight
 * into the page (a few thousand cells) and changed in place, so that a display pass only touches
 * the rows whose state changed; Preact only hosts it.
 */
import { Component, createRef } from "preact";
import type { ParameterReply } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import { gtouchend, gtouchmove, gtouchstart } from "../core/longpress.ts";
import suiParameterStyles from "./suiParameter.module.css";
import {
  buildTable,
  CATALOGUE_HIDE_MS,
  CLEANUP_DELAY,
  curlyQuotes,
  displayModes,
  FIRST_GROUP_TITLE,
  hideNonePass,
  hideSamePass,
  highlightPass,
  initialSwitches,
  JUMP_MS,
  jumpTarget,
  LEGEND,
  type ParamColumn,
  ParamScroller,
  type ParamTable,
  type StripMove,
  type Switches,
  scrollView,
} from "./suiParameterRules.ts";

const cx = classes(suiParameterStyles);

export interface SuiParameterOptions {
  /** Each heading carries an add-to-comparison button (the series parameter screen). */
  compareButtons?: boolean;
  isCompared?: (column: ParamColumn) => boolean;
  onCompare?: (column: ParamColumn) => void;
  onClose: (column: ParamColumn) => void;
  /** A tap on the add-column button while it is enabled. */
  onAdd: () => void;
  /** The hosting screen's timers, so none outlives it. */
  schedule: (fn: () => void, ms: number) => number;
  cancel: (handle: number) => void;
  /** Milliseconds, for the gesture rules. */
  now: () => number;
  tipText?: string;
}

type SwitchName = keyof Switches;
const SWITCHES: [SwitchName, string][] = [
  ["hideSame", "隐藏相同项"],
  ["hideNone", "隐藏暂无项"],
  ["highlight", "高亮差异项"],
];

/** Sets or clears a class, by its scoped name and its plain one. */
function mark(node: Element, name: string, on: boolean): void {
  for (const c of cx(name).split(" ")) node.classList.toggle(c, on);
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = cx(className);
  if (text !== undefined) node.textContent = text;
  return node;
}

function fillTitle(doc: Document, title: HTMLElement, name: string): void {
  title.textContent = "";
  title.appendChild(el(doc, "span", "sp-gtitle-name", name));
  const legend = el(doc, "span", "sp-legend");
  for (const [mark, label] of LEGEND) {
    legend.appendChild(el(doc, "b", "", mark));
    legend.appendChild(el(doc, "span", "", label));
  }
  title.appendChild(legend);
}

const CROSS =
  '<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2.4" fill="none"/></svg>';
const TIP_PICTURE =
  '<svg viewBox="0 0 96 64" width="96" height="64" aria-hidden="true"><rect x="6" y="26" width="84" height="22" rx="8" fill="#d9d9d9"/><path d="M22 26l10-14h32l10 14z" fill="#e6e6e6"/><circle cx="26" cy="50" r="8" fill="#bdbdbd"/><circle cx="70" cy="50" r="8" fill="#bdbdbd"/></svg>';

export class SuiParameter {
  readonly switches: Switches = initialSwitches();
  table: ParamTable = { catalogue: [], columns: [], groups: [], rows: [] };
  /** Visible columns, by column index. */
  visible: boolean[] = [];
  scroller: ParamScroller | null = null;
  private root: HTMLElement | null = null;
  private doc: Document | null = null;
  private parts: {
    switchInputs: Record<SwitchName, HTMLInputElement>;
    switchPanel: HTMLElement;
    headView: HTMLElement;
    head: HTMLElement;
    addButton: HTMLButtonElement;
    float: HTMLElement;
    scroll: HTMLElement;
    names: HTMLElement;
    gridView: HTMLElement;
    grid: HTMLElement;
    catalogue: HTMLElement;
    catalogueButton: HTMLElement;
    tip: HTMLElement;
  } | null = null;
  private headings: HTMLElement[] = [];
  private compareButtons: (HTMLButtonElement | null)[] = [];
  private titles: HTMLElement[] = [];
  private nameEls: HTMLElement[] = [];
  private rowEls: HTMLElement[] = [];
  private applied: { hidden: boolean; highlighted: boolean }[] = [];
  private catalogueEntries: HTMLElement[] = [];
  private pending: ParameterReply | null = null;
  private buildListeners: AbortController | null = null;
  private mountListeners: AbortController | null = null;
  private cleanupTimer: number | null = null;
  private jumpTimer: number | null = null;
  private hideTimer: number | null = null;
  private animating = false;
  private addEnabled = false;
  private tipShown = false;
  private geometryTaken = false;
  private activeEntry = 0;

  constructor(private readonly options: SuiParameterOptions) {}

  /** Draws the fixed parts into `root`; a reply that arrived earlier is built now. */
  mount(root: HTMLElement): void {
    if (this.root) this.unmount();
    this.root = root;
    const doc = root.ownerDocument;
    this.doc = doc;
    mark(root, "sp", true);
    root.textContent = "";
    const top = el(doc, "div", "sp-top");
    const switchPanel = el(doc, "div", "sp-switches");
    const switchInputs = {} as Record<SwitchName, HTMLInputElement>;
    for (const [name, label] of SWITCHES) {
      const row = el(doc, "label", "sp-switch");
      const input = el(doc, "input", "");
      input.type = "checkbox";
      input.checked = this.switches[name];
      input.dataset.switch = name;
      row.appendChild(input);
      row.appendChild(el(doc, "span", "", label));
      switchPanel.appendChild(row);
      switchInputs[name] = input;
    }
    const headView = el(doc, "div", "sp-head-view");
    const head = el(doc, "div", "sp-head sp-strip");
    const addCol = el(doc, "div", "sp-add-col");
    const addButton = el(doc, "button", "sp-add");
    addButton.type = "button";
    addButton.dataset.action = "add";
    addCol.appendChild(addButton);
    head.appendChild(addCol);
    headView.appendChild(head);
    top.appendChild(switchPanel);
    top.appendChild(headView);

    const float = el(doc, "div", "sp-float sp-gtitle");
    fillTitle(doc, float, FIRST_GROUP_TITLE);
    const body = el(doc, "div", "sp-body");
    const scroll = el(doc, "div", "sp-scroll");
    // A region of its own that the keyboard can reach and scroll.
    scroll.tabIndex = 0;
    scroll.setAttribute("role", "region");
    scroll.setAttribute("aria-label", "参数列表");
    const content = el(doc, "div", "sp-content");
    const names = el(doc, "div", "sp-names");
    const gridView = el(doc, "div", "sp-grid-view");
    const grid = el(doc, "div", "sp-grid sp-strip");
    gridView.appendChild(grid);
    content.appendChild(names);
    content.appendChild(gridView);
    scroll.appendChild(content);
    const tip = el(doc, "div", "sp-tip");
    tip.innerHTML = TIP_PICTURE;
    tip.appendChild(el(doc, "p", "", this.options.tipText ?? ""));
    const catalogueButton = el(doc, "button", "sp-cat-btn");
    catalogueButton.type = "button";
    catalogueButton.setAttribute("aria-label", "参数目录");
    catalogueButton.appendChild(el(doc, "span", "", "参数"));
    catalogueButton.appendChild(el(doc, "span", "", "目录"));
    const catalogue = el(doc, "ul", "sp-cat");
    catalogue.hidden = true;
    catalogue.setAttribute("aria-label", "参数目录列表");
    body.appendChild(scroll);
    // The floating header lies over the scroll area, so at the top it covers the first group's own title.
    body.appendChild(float);
    body.appendChild(tip);
    body.appendChild(catalogueButton);
    body.appendChild(catalogue);
    root.appendChild(top);
    root.appendChild(body);
    this.parts = {
      switchInputs,
      switchPanel,
      headView,
      head,
      addButton,
      float,
      scroll,
      names,
      gridView,
      grid,
      catalogue,
      catalogueButton,
      tip,
    };
    this.setAddButton(this.addEnabled);
    this.setTip(this.tipShown);

    const listeners = new AbortController();
    this.mountListeners = listeners;
    const signal = listeners.signal;
    switchPanel.addEventListener(
      "change",
      (e) => {
        const name = (e.target as HTMLInputElement).dataset.switch as SwitchName | undefined;
        if (name) this.toggle(name, (e.target as HTMLInputElement).checked);
      },
      { signal },
    );
    head.addEventListener("click", (e) => this.headClick(e), { signal });
    catalogueButton.addEventListener("click", () => this.showCatalogue(), { signal });
    catalogue.addEventListener(
      "click",
      (e) => {
        const entry = (e.target as HTMLElement).closest<HTMLElement>("[data-entry]");
        if (entry) this.jumpTo(Number(entry.dataset.entry));
      },
      { signal },
    );
    // A tap anywhere else on the screen closes the catalogue, outside the table too (its tabs, its footer).
    doc.addEventListener(
      "click",
      (e) => {
        const target = e.target as HTMLElement;
        if (!catalogue.hidden && !catalogue.contains(target) && !catalogueButton.contains(target))
          catalogue.hidden = true;
      },
      { signal, capture: true },
    );
    scroll.addEventListener("scroll", () => this.scrolled(), { signal, passive: true });
    scroll.addEventListener("pointerdown", () => this.stopJump(), { signal, passive: true });
    names.addEventListener(
      "touchstart",
      (e) => {
        const name = (e.target as HTMLElement).closest<HTMLElement>(".sp-name");
        if (name) gtouchstart(curlyQuotes(name.textContent ?? ""));
      },
      { signal, passive: true },
    );
    names.addEventListener("touchmove", () => gtouchmove(), { signal, passive: true });
    names.addEventListener("touchend", () => gtouchend(), { signal, passive: true });
    names.addEventListener("touchcancel", () => gtouchend(), { signal, passive: true });

    const pending = this.pending;
    this.pending = null;
    if (pending) this.build(pending);
  }

  /** Builds the table from a parameter reply, replacing the previous one with all its handlers. */
  build(reply: ParameterReply): void {
    if (!this.parts || !this.doc) {
      this.pending = reply;
      return;
    }
    const doc = this.doc;
    const p = this.parts;
    this.buildListeners?.abort();
    this.buildListeners = null;
    this.stopJump();
    if (this.cleanupTimer !== null) this.options.cancel(this.cleanupTimer);
    this.cleanupTimer = null;
    this.animating = false;
    this.scroller = null;
    this.geometryTaken = false;

    const table = buildTable(reply);
    this.table = table;
    this.visible = table.columns.map(() => true);

    // Catalogue.
    p.catalogue.textContent = "";
    this.catalogueEntries = table.catalogue.map((name, i) => {
      const li = el(doc, "li", "");
      const button = el(doc, "button", "sp-cat-entry", name);
      button.type = "button";
      button.dataset.entry = String(i);
      li.appendChild(button);
      p.catalogue.appendChild(li);
      return button;
    });
    this.activeEntry = -1;
    this.markEntry(0);

    // Headings, before the add-column column.
    for (const h of this.headings) h.remove();
    const addCol = p.head.lastElementChild as HTMLElement;
    this.compareButtons = [];
    this.headings = table.columns.map((column, index) => {
      const heading = el(doc, "div", "sp-heading");
      heading.dataset.tag = column.tag;
      heading.dataset.col = String(index);
      heading.appendChild(el(doc, "span", "sp-heading-name", column.typeName));
      const actions = el(doc, "div", "sp-heading-actions");
      let compare: HTMLButtonElement | null = null;
      if (this.options.compareButtons) {
        compare = el(doc, "button", "sp-compare");
        compare.type = "button";
        compare.dataset.action = "compare";
        actions.appendChild(compare);
      }
      this.compareButtons.push(compare);
      const close = el(doc, "button", "sp-close");
      close.type = "button";
      close.dataset.action = "close";
      close.setAttribute("aria-label", `关闭 ${column.typeName}`);
      close.innerHTML = CROSS;
      actions.appendChild(close);
      heading.appendChild(actions);
      p.head.insertBefore(heading, addCol);
      if (compare) this.paintCompare(compare, column, this.options.isCompared?.(column) ?? false);
      return heading;
    });

    // Name column and value grid.
    const names = doc.createDocumentFragment();
    const grid = doc.createDocumentFragment();
    this.titles = [];
    this.nameEls = [];
    this.rowEls = [];
    // One row, one name, one title and one band made by hand and copied: copying a node with its
    // classes and tags is much cheaper than making each of a few thousand cells afresh.
    const lineModel = el(doc, "div", "sp-row");
    for (const column of table.columns) {
      const cell = el(doc, "div", "sp-cell");
      cell.dataset.tag = column.tag;
      cell.appendChild(doc.createTextNode(""));
      lineModel.appendChild(cell);
    }
    const nameModel = el(doc, "div", "sp-name");
    nameModel.appendChild(doc.createTextNode(""));
    const titleModel = el(doc, "div", "sp-gtitle");
    fillTitle(doc, titleModel, "");
    const bandModel = el(doc, "div", "sp-band");
    const diff = cx("is-diff").split(" ");
    let group = -1;
    for (const row of table.rows) {
      if (row.group !== group) {
        group = row.group;
        const title = titleModel.cloneNode(true) as HTMLElement;
        (title.firstChild as HTMLElement).textContent = table.groups[group];
        names.appendChild(title);
        this.titles.push(title);
        grid.appendChild(bandModel.cloneNode(false));
      }
      const name = nameModel.cloneNode(true) as HTMLElement;
      (name.firstChild as Text).data = row.name;
      names.appendChild(name);
      this.nameEls.push(name);
      const line = lineModel.cloneNode(true) as HTMLElement;
      if (row.highlighted) line.classList.add(...diff);
      let cell = line.firstChild as HTMLElement | null;
      for (let c = 0; cell; c++, cell = cell.nextSibling as HTMLElement | null) {
        (cell.firstChild as Text).data = row.cells[c];
      }
      grid.appendChild(line);
      this.rowEls.push(line);
    }
    p.names.textContent = "";
    p.grid.textContent = "";
    this.applied = table.rows.map((r) => ({ hidden: false, highlighted: r.highlighted }));
    fillTitle(doc, p.float, FIRST_GROUP_TITLE);
    p.catalogue.hidden = true;

    // Each build starts at the first column, with its own gesture handlers.
    this.place({ offset: 0, time: 0, easing: "" });
    const listeners = new AbortController();
    this.buildListeners = listeners;
    for (const strip of [p.headView, p.gridView]) this.listenPointers(strip, listeners.signal);
    // Scrolling back and reading the widths lay the page out at once: done before the rows go in,
    // that is the header alone, and the rows are laid out once, with the next frame.
    p.scroll.scrollTop = 0;
    this.takeGeometry();
    p.names.appendChild(names);
    p.grid.appendChild(grid);
  }

  /** Widths are read once, when the table first has a size (a tab may be built while hidden). */
  private takeGeometry(): void {
    const p = this.parts;
    const root = this.root;
    if (!p || !root || this.geometryTaken) return;
    const screenWidth = root.clientWidth;
    if (screenWidth === 0) return;
    this.geometryTaken = true;
    const visibleWidth = screenWidth - p.switchPanel.offsetWidth;
    const contentWidth = p.head.scrollWidth;
    p.grid.style.width = `${contentWidth}px`;
    for (const title of this.titles) title.style.width = `${screenWidth}px`;
    p.float.style.width = `${screenWidth}px`;
    const scroller = new ParamScroller(visibleWidth, contentWidth);
    this.scroller = scroller.scrollable ? scroller : null;
  }

  /**
   * Follows a finger, a mouse or a pen by its pointer events, so that a WebDriver's pointer action
   * swipes the table in every engine as a finger does. Vertical pans stay the browser's
   * (touch-action: pan-y), which cancels the pointer when it takes one.
   */
  private listenPointers(strip: HTMLElement, signal: AbortSignal): void {
    const now = this.options.now;
    let following: number | null = null;
    let dragged = false;
    strip.addEventListener(
      "pointerdown",
      (e) => {
        dragged = false;
        if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
        this.takeGeometry();
        const s = this.scroller;
        if (!s) return;
        following = e.pointerId;
        if (this.animating) this.catchAnimation(s);
        s.touchStart(e.clientX, e.clientY, now());
      },
      { signal },
    );
    strip.addEventListener(
      "pointermove",
      (e) => {
        const s = this.scroller;
        if (!s || e.pointerId !== following) return;
        const offset = s.touchMove(e.clientX, e.clientY, now());
        if (offset === null) return;
        // Once sideways, a mouse is followed past the strip's edge too (a finger's pointer stays
        // with the strip anyway); held from the start, a tap would land on the strip, not its button.
        if (!dragged && e.pointerType !== "touch") strip.setPointerCapture?.(e.pointerId);
        dragged = true;
        this.place({ offset, time: 0, easing: "" });
      },
      { signal },
    );
    // A finger moving sideways is never taken for a scroll of the page under it.
    strip.addEventListener(
      "touchmove",
      (e) => {
        if (following !== null && this.scroller?.horizontal && e.cancelable) e.preventDefault();
      },
      { signal, passive: false },
    );
    const end = (e: PointerEvent) => {
      if (e.pointerId !== following) return;
      following = null;
      const s = this.scroller;
      if (!s) return;
      for (const move of s.touchEnd(now())) this.place(move);
    };
    strip.addEventListener("pointerup", end, { signal });
    strip.addEventListener("pointercancel", end, { signal });
    // A sideways drag is no tap on the heading it ends over.
    strip.addEventListener(
      "click",
      (e) => {
        if (!dragged) return;
        dragged = false;
        e.stopPropagation();
        e.preventDefault();
      },
      { signal, capture: true },
    );
  }

  /** A touch during a glide holds the strips where they are now. */
  private catchAnimation(s: ParamScroller): void {
    const p = this.parts;
    if (!p) return;
    const view = p.head.ownerDocument.defaultView;
    const matrix = view ? view.getComputedStyle(p.head).transform : "";
    const parts = /matrix(?:3d)?\(([^)]*)\)/.exec(matrix ?? "");
    let x = s.offset;
    if (parts) {
      const values = parts[1].split(",").map(Number);
      x = values.length === 16 ? values[12] : values[4];
    }
    s.stopAt(Math.round(x));
    this.place({ offset: s.offset, time: 0, easing: "" });
  }

  /** Moves both strips, by transform only; an animated move is cleaned up after it ends. */
  private place(move: StripMove): void {
    const p = this.parts;
    if (!p) return;
    for (const strip of [p.head, p.grid]) {
      strip.style.transitionDuration = `${move.time}ms`;
      if (move.time > 0) strip.style.transitionTimingFunction = move.easing;
      strip.style.transform = `translate3d(${move.offset}px, 0, 0)`;
    }
    if (this.cleanupTimer !== null) this.options.cancel(this.cleanupTimer);
    this.cleanupTimer = null;
    this.animating = move.time > 0;
    if (move.time > 0) {
      this.cleanupTimer = this.options.schedule(() => {
        this.cleanupTimer = null;
        this.animating = false;
        for (const strip of [p.head, p.grid]) strip.style.transitionDuration = "0ms";
      }, move.time + CLEANUP_DELAY);
    }
  }

  private headClick(e: Event): void {
    const button = (e.target as HTMLElement).closest<HTMLElement>("[data-action]");
    if (!button) return;
    const action = button.dataset.action;
    if (action === "add") {
      if (this.addEnabled) this.options.onAdd();
      return;
    }
    const heading = button.closest<HTMLElement>(".sp-heading");
    const column = heading ? this.table.columns[Number(heading.dataset.col)] : undefined;
    if (!column) return;
    if (action === "compare") this.options.onCompare?.(column);
    else if (action === "close") this.options.onClose(column);
  }

  private toggle(name: SwitchName, on: boolean): void {
    this.switches[name] = on;
    if (name === "hideSame") hideSamePass(this.table, this.visible, this.switches);
    else if (name === "hideNone") hideNonePass(this.table, this.visible, this.switches);
    else highlightPass(this.table, this.switches);
    this.applyRows();
  }

  /** Puts each row's hidden and highlighted state on the page, touching only what changed. */
  private applyRows(): void {
    const rows = this.table.rows;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const was = this.applied[i];
      if (!was) continue;
      if (was.hidden !== row.hidden) {
        this.rowEls[i].hidden = row.hidden;
        this.nameEls[i].hidden = row.hidden;
        was.hidden = row.hidden;
      }
      if (was.highlighted !== row.highlighted) {
        mark(this.rowEls[i], "is-diff", row.highlighted);
        was.highlighted = row.highlighted;
      }
    }
  }

  /** Hide-empty, hide-same and highlight passes over the visible columns. */
  displayModes(): void {
    displayModes(this.table, this.visible, this.switches);
    this.applyRows();
  }

  private setColumn(tag: string, shown: boolean): void {
    const index = this.table.columns.findIndex((c) => c.tag === tag);
    if (index < 0) return;
    this.visible[index] = shown;
    // Everything tagged with the column: its heading and its cell in every row.
    const heading = this.headings[index];
    if (heading) heading.hidden = !shown;
    for (const row of this.rowEls) {
      const cell = row.children[index] as HTMLElement | undefined;
      if (cell) cell.hidden = !shown;
    }
  }

  hideColumn(tag: string): void {
    this.setColumn(tag, false);
  }

  showColumn(tag: string): void {
    this.setColumn(tag, true);
  }

  isColumnVisible(tag: string): boolean {
    const index = this.table.columns.findIndex((c) => c.tag === tag);
    return index >= 0 && this.visible[index];
  }

  /** Enabled shows an add sign and opens the screen's picker; disabled shows a dash and does nothing. */
  setAddButton(enabled: boolean): void {
    this.addEnabled = enabled;
    const button = this.parts?.addButton;
    if (!button) return;
    button.textContent = enabled ? "+" : "-";
    button.setAttribute("aria-label", enabled ? "添加车型" : "添加车型（不可用）");
    button.setAttribute("aria-disabled", String(!enabled));
    mark(button, "is-disabled", !enabled);
  }

  get addButtonEnabled(): boolean {
    return this.addEnabled;
  }

  private paintCompare(button: HTMLButtonElement, column: ParamColumn, added: boolean): void {
    button.textContent = added ? "已加入" : "+对比";
    mark(button, "is-added", added);
    button.setAttribute("aria-label", `${added ? "已加入" : "+对比"} ${column.typeName}`);
  }

  /** Sets the compare button of every column of this car type. */
  setCompareButton(typeId: string, added: boolean): void {
    this.table.columns.forEach((column, i) => {
      const button = this.compareButtons[i];
      if (button && column.typeId === typeId) this.paintCompare(button, column, added);
    });
  }

  hasColumnOf(typeId: string): boolean {
    return this.table.columns.some((c) => c.typeId === typeId);
  }

  /** The tip in place of names and values; the headings stay, the hide switches are disabled. */
  setTip(shown: boolean): void {
    this.tipShown = shown;
    const p = this.parts;
    if (!p || !this.root) return;
    mark(this.root, "is-tip", shown);
    p.tip.hidden = !shown;
    p.switchInputs.hideSame.disabled = shown;
    p.switchInputs.hideNone.disabled = shown;
    if (shown) p.catalogue.hidden = true;
  }

  get tipVisible(): boolean {
    return this.tipShown;
  }

  private showCatalogue(): void {
    const p = this.parts;
    if (p) p.catalogue.hidden = false;
  }

  private markEntry(index: number): void {
    if (index === this.activeEntry) return;
    const was = this.catalogueEntries[this.activeEntry];
    if (was) mark(was, "is-active", false);
    const now = this.catalogueEntries[index];
    if (now) mark(now, "is-active", true);
    this.activeEntry = index;
  }

  private titleTops(): number[] {
    return this.titles.map((t) => t.offsetTop);
  }

  private scrolled(): void {
    const p = this.parts;
    if (!p || !this.doc) return;
    const view = scrollView(p.scroll.scrollTop, this.titleTops(), p.scroll.scrollHeight - p.scroll.clientHeight);
    if (view.header !== null) {
      const name = this.table.groups[view.header];
      if (name !== undefined && p.float.dataset.group !== String(view.header)) {
        fillTitle(this.doc, p.float, name);
        p.float.dataset.group = String(view.header);
      }
    }
    this.markEntry(view.active);
  }

  private stopJump(): void {
    if (this.jumpTimer !== null) this.options.cancel(this.jumpTimer);
    this.jumpTimer = null;
  }

  /** Scrolls to catalogue entry `index` over 500 ms and closes the list shortly after the tap. */
  jumpTo(index: number): void {
    const p = this.parts;
    if (!p) return;
    this.stopJump();
    const scroll = p.scroll;
    const from = scroll.scrollTop;
    const to = jumpTarget(index, this.titleTops(), scroll.scrollHeight - scroll.clientHeight);
    const started = this.options.now();
    const step = () => {
      const t = Math.min(1, (this.options.now() - started) / JUMP_MS);
      const eased = 1 - (1 - t) ** 3;
      scroll.scrollTop = from + (to - from) * eased;
      this.jumpTimer = t < 1 ? this.options.schedule(step, 16) : null;
    };
    step();
    if (this.hideTimer !== null) this.options.cancel(this.hideTimer);
    this.hideTimer = this.options.schedule(() => {
      this.hideTimer = null;
      p.catalogue.hidden = true;
    }, CATALOGUE_HIDE_MS);
  }

  private unmount(): void {
    this.buildListeners?.abort();
    this.mountListeners?.abort();
    this.buildListeners = null;
    this.mountListeners = null;
    for (const t of [this.cleanupTimer, this.jumpTimer, this.hideTimer]) if (t !== null) this.options.cancel(t);
    this.cleanupTimer = this.jumpTimer = this.hideTimer = null;
    gtouchend();
    this.parts = null;
    this.root = null;
  }

  destroy(): void {
    this.unmount();
  }
}

/** Hosts a SuiParameter in a Preact tree; it draws once and leaves the table to the widget. */
export class SuiParameterView extends Component<{ widget: SuiParameter; class?: string }> {
  private readonly ref = createRef<HTMLDivElement>();

  override shouldComponentUpdate(): boolean {
    return false;
  }

  override componentDidMount(): void {
    if (this.ref.current) this.props.widget.mount(this.ref.current);
  }

  override componentWillUnmount(): void {
    this.props.widget.destroy();
  }

  render() {
    return <div class={cx(this.props.class ?? "")} ref={this.ref} data-testid="param-table" />;
  }
}
