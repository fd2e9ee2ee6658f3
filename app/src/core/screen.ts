import type { ComponentChild } from "preact";
import type { Platform, ScreenHandle } from "../platform/types.ts";
import type { PageEventName, PageEvents } from "./events.ts";

export interface ScreenContext<E> {
  handle: ScreenHandle;
  extras: E;
  platform: Platform;
}

/**
 * One screen: its state (signals), start-up, handlers and a render() returning TSX.
 * The host constructs it, calls start() once mounted, and calls dispose() when it closes,
 * which stops the screen's timers and drops its listeners so nothing outlives it.
 */
export abstract class Screen<E extends object = Record<string, unknown>> {
  readonly handle: ScreenHandle;
  readonly extras: E;
  readonly platform: Platform;
  private readonly listeners = new Map<string, ((payload: any) => void)[]>();
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  constructor(ctx: ScreenContext<E>) {
    this.handle = ctx.handle;
    this.extras = ctx.extras;
    this.platform = ctx.platform;
  }

  /** Runs once the screen is in place ("the runtime is ready"). */
  start(): void | Promise<void> {}

  abstract render(): ComponentChild;

  /** Back key. Answer true when handled; otherwise the host's default applies. */
  onBack(): boolean {
    return false;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  on<K extends PageEventName>(name: K, listener: (payload: PageEvents[K]) => void): void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
  }

  /** Called by the host for each page event addressed to this screen. */
  deliver(name: string, payload: unknown): void {
    if (this.disposed) return;
    for (const listener of this.listeners.get(name) ?? []) listener(payload ?? {});
  }

  setTimeout(fn: () => void, ms: number): number {
    const clock = this.platform.clock;
    const handle = clock.setTimeout(() => {
      this.timeouts.delete(handle);
      if (!this.disposed) fn();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  clearTimeout(handle: number): void {
    this.timeouts.delete(handle);
    this.platform.clock.clearTimeout(handle);
  }

  setInterval(fn: () => void, ms: number): number {
    const handle = this.platform.clock.setInterval(() => {
      if (!this.disposed) fn();
    }, ms);
    this.intervals.add(handle);
    return handle;
  }

  clearInterval(handle: number): void {
    this.intervals.delete(handle);
    this.platform.clock.clearInterval(handle);
  }

  /** Run `fn` when the screen closes (unsubscribe from runtime or device notices). */
  onDispose(fn: () => void): void {
    this.cleanups.push(fn);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timeouts) this.platform.clock.clearTimeout(t);
    for (const t of this.intervals) this.platform.clock.clearInterval(t);
    this.timeouts.clear();
    this.intervals.clear();
    this.listeners.clear();
    for (const fn of this.cleanups.splice(0)) fn();
  }
}

export type ScreenClass = new (ctx: ScreenContext<any>) => Screen<any>;

/** Page name -> screen class, loaded lazily; null for an unknown page. */
export type PageLoader = (page: string) => Promise<ScreenClass | null>;
