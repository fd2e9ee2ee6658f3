/**
 * The service worker that lets the installed app start without a network. A new version's worker
 * waits instead of taking over a running app, whose screens would then fetch their code from a
 * version they were not built with: the app takes it at its next start, before any screen is up,
 * or at once after a confirm while nothing but the sign-in screen is open, never in the middle of
 * a purchase or of anything typed.
 */

/** What of the browser's service worker objects this uses (the tests hand in their own). */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: () => void): void;
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: "updatefound", listener: () => void): void;
}

export interface ContainerLike {
  readonly controller: unknown;
  getRegistration(scope?: string): Promise<RegistrationLike | undefined>;
  register(url: string, options: { scope: string }): Promise<RegistrationLike>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

export interface WorkerOptions {
  /** The browser's container; absent where service workers are not offered (or not allowed). */
  container: ContainerLike | undefined;
  reload(): void;
  /** Whether a reload now would lose nothing: only the sign-in screen is open. */
  idle(): boolean;
  /** Offers the new version now; `take` reloads into it. */
  offer(take: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export const WORKER_URL = "/sw.js";
const SCOPE = "/";
/** The message the generated worker answers by taking over (Workbox's own). */
export const SKIP_WAITING = { type: "SKIP_WAITING" };
/** Longest wait at start for a waiting worker to take over before the app starts as it is. */
export const TAKEOVER_MS = 5000;

/** How often the request to take over is repeated until the worker has. */
export const ASK_AGAIN_MS = 250;

/**
 * Asks a waiting worker to take over; the page reloads into it when it has (or, late, when idle).
 * A worker the browser had stopped may miss the request while it starts, so it is asked again
 * until it has taken over.
 */
function takeOver(worker: WorkerLike, options: WorkerOptions, late: () => boolean): void {
  const container = options.container;
  let reloaded = false;
  container?.addEventListener("controllerchange", () => {
    if (reloaded || (late() && !options.idle())) return;
    reloaded = true;
    options.reload();
  });
  const ask = () => {
    if (reloaded || worker.state !== "installed") return;
    worker.postMessage(SKIP_WAITING);
    options.setTimeout(ask, ASK_AGAIN_MS);
  };
  ask();
}

/**
 * At start: when a new version's worker is waiting behind the one serving this page, let it take
 * over and reload into it. Answers true when the page is about to reload (start nothing then),
 * false to start the app as it is.
 */
export async function takeWaitingWorker(options: WorkerOptions): Promise<boolean> {
  const container = options.container;
  // A page the worker did not serve came from the service and is its newest version already.
  if (!container?.controller) return false;
  let registration: RegistrationLike | undefined;
  try {
    registration = await container.getRegistration(SCOPE);
  } catch {
    return false;
  }
  const waiting = registration?.waiting;
  if (!waiting) return false;
  return new Promise<boolean>((resolve) => {
    let gaveUp = false;
    container.addEventListener("controllerchange", () => {
      if (!gaveUp) resolve(true);
    });
    takeOver(waiting, options, () => gaveUp);
    options.setTimeout(() => {
      gaveUp = true;
      resolve(false);
    }, TAKEOVER_MS);
  });
}

/** How long the app must have had nothing on its way before the worker's first downloads begin. */
export const QUIET_MS = 1500;
/** Longest wait for that quiet: an app never quiet still gets its worker. */
export const QUIET_MAX_MS = 15_000;
const QUIET_POLL_MS = 100;

/**
 * Resolves once `busy` (calls on their way, a screen's code or pictures in view still coming) has
 * answered false for QUIET_MS in a row, or after QUIET_MAX_MS. A first worker downloads and stores
 * every file of the app, one after another; begun at the sign-in page's load, it ran through the
 * sign-in and the first screen after it, which in WebKit was then drawn up to a second late.
 */
export function whenQuiet(busy: () => boolean, setTimeout: (fn: () => void, ms: number) => unknown): Promise<void> {
  return new Promise((resolve) => {
    let quietFor = 0;
    let waited = 0;
    const look = () => {
      waited += QUIET_POLL_MS;
      quietFor = busy() ? 0 : quietFor + QUIET_POLL_MS;
      if (quietFor >= QUIET_MS || waited >= QUIET_MAX_MS) resolve();
      else setTimeout(look, QUIET_POLL_MS);
    };
    setTimeout(look, QUIET_POLL_MS);
  });
}

/** Registers the worker and watches for new versions, offering one only while the app is idle. */
export async function registerWorker(options: WorkerOptions): Promise<RegistrationLike | null> {
  const container = options.container;
  if (!container) return null;
  let offered = false;
  const waiting = (worker: WorkerLike) => {
    // The first worker of all takes over by itself; only a new version behind a running one waits.
    if (offered || !container.controller || !options.idle()) return;
    offered = true;
    options.offer(() => takeOver(worker, options, () => false));
  };
  // A version left waiting at start is offered at once: registering waits on the browser's
  // queue of worker jobs, which a slow worker holds up.
  const known = await container.getRegistration(SCOPE).catch(() => undefined);
  if (known?.waiting) waiting(known.waiting);
  let registration: RegistrationLike;
  try {
    registration = await container.register(WORKER_URL, { scope: SCOPE });
  } catch {
    // Without the worker the app still runs; it only cannot start offline.
    return null;
  }
  if (registration.waiting) waiting(registration.waiting);
  registration.addEventListener("updatefound", () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed") waiting(worker);
    });
  });
  return registration;
}
