/**
 * What a journey's steps ask of a browser, so that one set of steps runs in Chromium (Playwright)
 * and in WebKit (WebDriver). A query names elements as a user finds them: by role and name, by
 * label, placeholder or text, inside the screen they are on; CSS only where the app's own marks
 * are what is checked.
 */

import type { ScreenId } from "../../app/src/core/events.ts";

export type Text = string | RegExp;

export interface Query {
  /** The screen to look in (its `data-screen-id`); the top-most when several are open. */
  screen?: ScreenId;
  /** Instead of `screen`: inside another query's first match (a dialog, a card). */
  within?: Query;
  css?: string;
  role?: string;
  /** With `role`: the accessible name, whole when a string. */
  name?: Text;
  label?: Text;
  placeholder?: string;
  /** Alone: the innermost elements containing this text; with css, role or label: those of them containing it. */
  text?: Text;
  /** Only the visible ones (before `nth`). */
  visible?: boolean;
  nth?: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Stage {
  /** Opens an address of the app (relative to its service) and waits for its load. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  tap(q: Query): Promise<void>;
  /** Replaces the field's text by typing `value`. */
  fill(q: Query, value: string): Promise<void>;
  /** Waits until the first match is visible. */
  see(q: Query): Promise<void>;
  /** Waits until nothing matches. */
  gone(q: Query): Promise<void>;
  /** Waits until the matches are `n`. */
  count(q: Query, n: number): Promise<void>;
  /** Waits until the first match's text matches (whole when a string, trimmed). */
  hasText(q: Query, text: Text): Promise<void>;
  /** Waits until the texts of all matches are these, in order. */
  hasTexts(q: Query, texts: Text[]): Promise<void>;
  hasAttribute(q: Query, name: string, value: string): Promise<void>;
  textOf(q: Query): Promise<string>;
  countOf(q: Query): Promise<number>;
  /** The first match's box in the viewport. */
  box(q: Query): Promise<{ x: number; y: number; width: number; height: number }>;
  /** One finger (or, where the engine has no touch input, the mouse) pressed at `from`, moved by (dx, dy) in steps, lifted. */
  drag(from: Point, dx: number, dy: number, steps?: number): Promise<void>;
  /** Runs a function in the page. */
  evaluate<R, A = undefined>(fn: (arg: A) => R, arg?: A): Promise<R>;
  /** Waits until `fn` answers a value matching `expected` (toEqual). */
  poll<R>(fn: () => Promise<R>, expected: R): Promise<void>;
  /** Saves a picture of the page to look at (compared nowhere). */
  screenshot(name: string): Promise<void>;
}

/** The screen with this identifier. */
export const screen = (id: ScreenId, q: Omit<Query, "screen"> = {}): Query => ({ ...q, screen: id });
