import type { ComponentChild } from "preact";
import type { CallOutcome, Envelope, Operation } from "../../../contract/index.ts";
import type { HostedScreen, ScreenHandle } from "../platform/types.ts";
import type { PageEventName, PageEvents } from "./events.ts";
import type { Loaded } from "./load.ts";
import type { AppPlatform } from "./platform.ts";
import { callAjaxService2, callSucceeded } from "./service.ts";

export interface ScreenContext<E> {
  handle: ScreenHandle;
  extras: E;
  platform: AppPlatform;
}

export interface CallHandlers<Rep> {
  /** A successful reply (outcome CALL_URL_OK and status "S"). */
  ok?(reply: Rep): void;
  /**
   * A failed call. When given, the screen handles the failure itself and no toast is shown;
   * without it the reply's message is toasted.
   */
  failed?(reply: Rep, outcome: CallOutcome): void;
  /** After `ok` or `failed`, whichever ran (a pull-down refresh ends here). */
  always?(): void;
  /** 0 or "0": no waiting indicator (as for `callAjaxService`). */
  showmask?: number | string;
  /** Milliseconds to wait for the reply, where an operation needs longer than the usual 20 s. */
  timeout?: number;
}

export interface LoadHandlers<Rep, T> extends CallHandlers<Rep> {
  /** The data a successful reply brings. */
  pick(reply: Rep): T;
}

/** The text a failed reply shows: its message, or nothing (a raw text reply has none). */
export function replyMessage(reply: unknown): string {
  return String((reply as { message?: unknown } | null)?.message ?? "");
}

/**
 * One screen: its state (signals), start-up, handlers and a render() returning TSX.
 * The host constructs it, calls start() once mounted, and calls dispose() when it closes,
 * which stops the screen's timers and drops its listeners so nothing outlives it.
 */
export abstract class Screen<E extends object = Record<string, never>> implements HostedScreen {
  readonly handle: ScreenHandle;
  readonly extras: E;
  readonly platform: AppPlatform;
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

  /**
   * True when the screen's back rule is its own: it runs even while the pop-up menu is up over
   * the screen, and hides the menu as part of it. Otherwise the back key then only hides the menu.
   */
  readonly ownBackRule: boolean = false;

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

  /** Runs `fn` once the page has drawn its next frame, unless the screen has closed by then. */
  afterPaint(fn: () => void): void {
    this.platform.clock.afterPaint(() => {
      if (!this.disposed) fn();
    });
  }

  /**
   * Call an operation for this screen. Once the screen is closed its reply is dropped; while it
   * is open every reply is handled as it arrives, in arrival order, none numbered or skipped.
   */
  call<Req, Rep extends Envelope>(
    op: Operation<Req, Rep> | string,
    request: Req | null,
    handlers: CallHandlers<NoInfer<Rep>> = {},
  ): Promise<void> {
    return callAjaxService2<Req, Rep>({
      url: op,
      data: request,
      callback: (reply, outcome) => {
        if (this.disposed) return;
        if (callSucceeded(reply, outcome)) handlers.ok?.(reply);
        else if (handlers.failed) handlers.failed(reply, outcome);
        else this.platform.dialogs.toast(replyMessage(reply));
        handlers.always?.();
      },
      showmask: handlers.showmask,
      isSign: "1",
      timeout: handlers.timeout,
    });
  }

  /** `call`, with the outcome written into `into`: its data on success, "failed" otherwise. */
  loadInto<Req, Rep extends Envelope, T>(
    into: Loaded<T>,
    op: Operation<Req, Rep> | string,
    request: Req | null,
    handlers: LoadHandlers<NoInfer<Rep>, T>,
  ): Promise<void> {
    return this.call(op, request, {
      ...handlers,
      ok: (reply) => {
        into.arrive(handlers.pick(reply));
        handlers.ok?.(reply);
      },
      failed: (reply, outcome) => {
        into.fail(replyMessage(reply));
        if (handlers.failed) handlers.failed(reply, outcome);
        else this.platform.dialogs.toast(replyMessage(reply));
      },
    });
  }

  /**
   * A pop-up of this screen is up: until the answered function is called, the back key runs
   * `close` instead of acting on the screen. Call the answered function when it closes otherwise.
   */
  interceptBack(close: () => void): () => void {
    return this.platform.host.intercept(this.handle, (cause) => {
      if (cause === "back") close();
    });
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

/** A screen class of a page whose extras are E. */
export type ScreenClassOf<E extends object> = new (ctx: ScreenContext<E>) => Screen<E>;
