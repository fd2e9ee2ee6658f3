/*
 * Drives the worker update flow through fakes, without a browser or real timers. A fake container
 * holds one registration, and its workers record the messages they are sent. Tests raise the
 * browser's events by hand, then read reloads, offers and queued timers from the record that
 * options() returns. The last group runs whenQuiet on a simulated clock and checks the time at
 * which it resolves.
 */
import { describe, expect, it } from "vitest";
import {
  ASK_AGAIN_MS,
  type ContainerLike,
  QUIET_MAX_MS,
  QUIET_MS,
  type RegistrationLike,
  registerWorker,
  SKIP_WAITING,
  TAKEOVER_MS,
  takeWaitingWorker,
  type WorkerLike,
  type WorkerOptions,
  whenQuiet,
} from "./worker.ts";

/**
 * Stands for a worker that has finished installing. What follows a skip request is up to onSkip:
 * by default nothing happens, like a worker that does not react.
 */
class FakeWorker implements WorkerLike {
  state = "installed";
  readonly messages: unknown[] = [];
  private listeners: (() => void)[] = [];
  constructor(private readonly onSkip: () => void = () => {}) {}
  postMessage(message: unknown): void {
    this.messages.push(message);
    // Compared by content, so an equal copy of the message counts as well.
    if (JSON.stringify(message) === JSON.stringify(SKIP_WAITING)) this.onSkip();
  }
  addEventListener(_type: "statechange", listener: () => void): void {
    this.listeners.push(listener);
  }
  become(state: string): void {
    this.state = state;
    for (const l of this.listeners) l();
  }
}

class FakeRegistration implements RegistrationLike {
  waiting: WorkerLike | null = null;
  installing: WorkerLike | null = null;
  private listeners: (() => void)[] = [];
  addEventListener(_type: "updatefound", listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * Sets installing before the listeners run, so they find the new worker on the registration.
   */
  found(worker: WorkerLike): void {
    this.installing = worker;
    for (const l of this.listeners) l();
  }
}

class FakeContainer implements ContainerLike {
  /**
   * Any non-null value means the page is controlled by a worker; tests set null for an
   * uncontrolled page.
   */
  controller: unknown = {};
  /**
   * Both getRegistration and register answer this one object, so a test can prepare it beforehand
   * and raise events on it later.
   */
  readonly registration = new FakeRegistration();
  private listeners: (() => void)[] = [];
  async getRegistration(): Promise<RegistrationLike | undefined> {
    return this.registration;
  }
  async register(): Promise<RegistrationLike> {
    return this.registration;
  }
  addEventListener(_type: "controllerchange", listener: () => void): void {
    this.listeners.push(listener);
  }
  changeController(): void {
    for (const l of this.listeners) l();
  }
}

function options(container: FakeContainer | undefined, idle = true) {
  const timers: { fn: () => void; ms: number }[] = [];
  // Timers are only stored here and never fire by themselves; a test picks them by their ms and
  // calls them. The idle option reads record.idle at each call, so a test can change it midway.
  const record = { reloads: 0, offers: [] as (() => void)[], idle, timers };
  const opts: WorkerOptions = {
    container,
    reload: () => {
      record.reloads += 1;
    },
    idle: () => record.idle,
    offer: (take) => record.offers.push(take),
    setTimeout: (fn, ms) => {
      timers.push({ fn, ms });
    },
  };
  return { opts, record };
}

describe("the waiting worker at start", () => {
  it("takes over and reloads into it, and the app does not start", async () => {
    const container = new FakeContainer();
    // The controller changes inside postMessage itself, so the code must already be listening when
    // it sends the request, or the change goes by unheard.
    const waiting = new FakeWorker(() => container.changeController());
    container.registration.waiting = waiting;
    const { opts, record } = options(container);
    expect(await takeWaitingWorker(opts)).toBe(true);
    expect(waiting.messages).toEqual([SKIP_WAITING]);
    expect(record.reloads).toBe(1);
  });

  it("asks again while a worker that was stopped misses the request, and stops asking once it has taken over", async () => {
    const container = new FakeContainer();
    const waiting = new FakeWorker();
    container.registration.waiting = waiting;
    const { opts, record } = options(container);
    void takeWaitingWorker(opts);
    // Not awaited above, as nothing has settled it yet. These two turns let the asynchronous
    // registration lookup come back, so the first request is out before the timers are searched.
    await Promise.resolve();
    await Promise.resolve();
    const again = () => {
      const i = record.timers.findIndex((t) => t.ms === ASK_AGAIN_MS);
      // Taken out of the list before it runs, so a timer queued by the callback is left for the
      // next call; with none queued, nothing happens.
      if (i >= 0) record.timers.splice(i, 1)[0].fn();
    };
    again();
    again();
    // One request at the start and one for each of the two repeats.
    expect(waiting.messages).toEqual([SKIP_WAITING, SKIP_WAITING, SKIP_WAITING]);
    waiting.state = "activating";
    container.changeController();
    // A repeat still queued from before the takeover may run here; it must neither send a fourth
    // message nor queue another timer.
    again();
    expect(waiting.messages).toHaveLength(3);
    expect(record.timers.filter((t) => t.ms === ASK_AGAIN_MS)).toEqual([]);
    expect(record.reloads).toBe(1);
  });

  it.each([
    ["no worker offered by the browser", undefined],
    ["a page the worker did not serve", "uncontrolled"],
    ["no new version waiting", "none waiting"],
  ] as const)("starts the app as it is with %s", async (_name, setup) => {
    const container = setup === undefined ? undefined : new FakeContainer();
    // A worker is waiting in this case too, so the missing controller alone must keep it from
    // being asked.
    if (container && setup === "uncontrolled") {
      container.controller = null;
      container.registration.waiting = new FakeWorker();
    }
    const { opts, record } = options(container);
    expect(await takeWaitingWorker(opts)).toBe(false);
    expect(record.reloads).toBe(0);
    expect((container?.registration.waiting as FakeWorker | null)?.messages ?? []).toEqual([]);
  });

  it("starts the app when the worker does not take over in time, and then reloads only while idle", async () => {
    const container = new FakeContainer();
    container.registration.waiting = new FakeWorker();
    const { opts, record } = options(container, false);
    const started = takeWaitingWorker(opts);
    await Promise.resolve();
    await Promise.resolve();
    // Only the takeover limit runs out; timers queued for asking again stay untouched.
    for (const t of record.timers.filter((t) => t.ms === TAKEOVER_MS)) t.fn();
    expect(await started).toBe(false);
    // The worker takes over late, once while the app is busy and once while it is idle; only the
    // second may reload.
    container.changeController();
    expect(record.reloads).toBe(0);
    record.idle = true;
    container.changeController();
    expect(record.reloads).toBe(1);
  });
});

describe("a new version found while running", () => {
  async function running(idle: boolean) {
    const container = new FakeContainer();
    const { opts, record } = options(container, idle);
    await registerWorker(opts);
    const next = new FakeWorker(() => container.changeController());
    // The order matters: found() lets the code attach its statechange listener, which become()
    // then calls.
    container.registration.found(next);
    next.become("installed");
    return { next, record };
  }

  it("is offered while only the sign-in screen is open, and taken when accepted", async () => {
    const { next, record } = await running(true);
    expect(record.offers).toHaveLength(1);
    expect(next.messages).toEqual([]);
    // Accepting runs straight through: the message triggers onSkip, which changes the controller,
    // which reloads. No await is needed before the checks.
    record.offers[0]();
    expect(next.messages).toEqual([SKIP_WAITING]);
    expect(record.reloads).toBe(1);
  });

  it("waits for the next start while the app is in use", async () => {
    const { next, record } = await running(false);
    expect(record.offers).toEqual([]);
    expect(next.messages).toEqual([]);
    expect(record.reloads).toBe(0);
  });

  it("the first worker of all is never offered: it takes over by itself", async () => {
    const container = new FakeContainer();
    // The app is idle here, as in the offered case above, so the missing controller is what rules
    // the offer out.
    container.controller = null;
    const { opts, record } = options(container);
    await registerWorker(opts);
    const first = new FakeWorker();
    container.registration.found(first);
    first.become("installed");
    expect(record.offers).toEqual([]);
  });
});

describe("waiting for quiet before the first worker's downloads", () => {
  /** Runs `whenQuiet` on a clock of its own; `busyAt(ms)` says whether the app is busy at that time. */
  async function quietAt(busyAt: (ms: number) => boolean): Promise<number> {
    let now = 0;
    const timers: { fn: () => void; at: number }[] = [];
    let done = false;
    const quiet = whenQuiet(
      () => busyAt(now),
      (fn, ms) => timers.push({ fn, at: now + ms }),
    ).then(() => {
      done = true;
    });
    // Timers run in the order they were queued, not sorted by due time, and the clock jumps to
    // each one's time.
    while (!done && timers.length > 0) {
      const next = timers.shift()!;
      now = next.at;
      next.fn();
      // Gives the then callback a turn to set done before the loop looks again.
      await Promise.resolve();
    }
    await quiet;
    return now;
  }

  // Quiet is counted from the last look that saw the app busy: 2300 in the second case, not 2400
  // when the work ends. In the third case the upper limit ends the wait although the app is still
  // busy.
  it.each([
    ["an idle sign-in screen", () => false, QUIET_MS],
    // A sign-in at 1 s, its reply and the home screen's code and pictures in by 2.4 s (last seen busy at 2.3 s).
    ["a sign-in and the screen it opens", (ms: number) => ms >= 1000 && ms < 2400, 2300 + QUIET_MS],
    ["an app never quiet", () => true, QUIET_MAX_MS],
  ])("begins after %s", async (_, busyAt, at) => {
    expect(await quietAt(busyAt)).toBe(at);
  });
});
