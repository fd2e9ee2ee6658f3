/**
 * The in-memory platform of tests: everything a screen may reach, recorded and scriptable.
 * Timers go through the global timer functions at call time and the date through `Date`, so
 * Vitest's fake timers and `vi.setSystemTime` control them.
 */
import { systemOf } from "../system.ts";
import type {
  Clock,
  CompressOptions,
  ConnectionType,
  CredentialStore,
  Device,
  DownloadProgress,
  KeyValueStore,
  Log,
  Network,
  PictureFile,
  Platform,
  Runtime,
  ScreenHost,
} from "../types.ts";
import { createTestDialogs, type TestDialogs } from "./dialogs.ts";
import { createRecordingHost, type RecordingHost } from "./host.ts";
import { createTestHttp, type HttpHandler, type TestHttp } from "./http.ts";
import { createTestPayment, type TestPayment } from "./payment.ts";
import { createTestMap, createTestShare, type TestMap, type TestShare } from "./share.ts";

export * from "./dialogs.ts";
export * from "./host.ts";
export * from "./http.ts";
export * from "./payment.ts";
export * from "./share.ts";

export interface TestStore extends KeyValueStore {
  /** The whole store as a plain record. */
  dump(): Record<string, string>;
}

export interface TestCredentials extends CredentialStore {
  /** The stored secret, read synchronously. */
  peek(key: string): string | null;
}

export interface TestNetwork extends Network {
  setConnection(type: ConnectionType): void;
}

export type DownloadScript =
  | { status: number; file?: string; progress?: DownloadProgress[] }
  | ((url: string, onProgress: (progress: DownloadProgress) => void) => Promise<{ status: number; file?: string }>);

export interface TestRuntime extends Runtime {
  version: string;
  userAgent: string;
  /** The (URI-encoded) launch arguments the runtime answers. */
  launchText: string;
  quits: number;
  restarts: number;
  openedOutside: string[];
  downloads: string[];
  installs: string[];
  download: Runtime["download"];
  setDownload(script: DownloadScript): void;
  /** The app is launched again while running: optionally with new arguments, then the notice. */
  relaunch(launchText?: string): void;
}

/** A picture of the test device: a name and a size; a compressed one knows what it was made from. */
export interface TestPicture extends PictureFile {
  width: number;
  height: number;
  from?: { source: TestPicture; quality: number };
}

export interface TestDevice extends Device {
  dials: string[];
  portraitLocks: number;
  keyboardResizes: number;
  height: number;
  /** What `prefersReducedMotion` answers; false at first. */
  reducedMotion: boolean;
  /** The viewport changes height (soft keyboard shown or hidden). */
  resize(height: number): void;
  /** What the next captures answer, first to last: a picture, or the platform's error. Then 4000 × 3000 pictures. */
  captures: (TestPicture | Error)[];
  /** What the next gallery picks answer: a picture, or null for a cancel. Then 3000 × 2000 pictures. */
  picks: (TestPicture | null)[];
  /** When set, every compression fails with it. */
  compressionError: Error | null;
  /** Each compression asked for, with its options. */
  compressions: { source: TestPicture; options: CompressOptions }[];
}

/** A test picture. */
export function testPicture(name: string, width = 4000, height = 3000): TestPicture {
  return { name, width, height };
}

/**
 * The data address the test device reads a picture as: the picture's name, size and (for a
 * compressed one) its source and quality, so a test can tell which photo travelled where.
 */
export function testDataURL(picture: TestPicture): string {
  const from = picture.from ? ` from ${picture.from.source.name} q${picture.from.quality}` : "";
  const text = `${picture.name} ${picture.width}x${picture.height}${from}`;
  return `data:image/jpeg;base64,${Buffer.from(text, "utf8").toString("base64")}`;
}

export interface TestClock extends Clock {
  setRandom(value: number | (() => number)): void;
  /** Timers and intervals started and neither run out nor cleared. */
  pending(): number;
}

export interface TestLog extends Log {
  lines: string[];
}

export interface TestPlatform<H extends ScreenHost<any> = ScreenHost> extends Omit<Platform, "host"> {
  host: H;
  dialogs: TestDialogs;
  store: TestStore;
  credentials: TestCredentials;
  http: TestHttp;
  network: TestNetwork;
  runtime: TestRuntime;
  device: TestDevice;
  clock: TestClock;
  log: TestLog;
  share: TestShare;
  map: TestMap;
  payment: TestPayment;
}

export interface TestPlatformOptions {
  /** Initial texts of the key-value store. */
  store?: Record<string, string>;
  credentials?: Record<string, string>;
  /** Default "wifi". */
  connection?: ConnectionType;
  /** Scripted replies, or `injectHttp(...)` to go through the service in-process. */
  http?: HttpHandler;
  version?: string;
  userAgent?: string;
  launchText?: string;
  download?: DownloadScript;
  viewportHeight?: number;
  random?: number | (() => number);
}

type HostOption<H extends ScreenHost<any>> = H | ((platform: () => Platform<any>) => H);

export const PHONE_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

function createStore(initial: Record<string, string> = {}): TestStore {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    keys: () => [...items.keys()],
    dump: () => Object.fromEntries(items),
  };
}

function createCredentials(initial: Record<string, string> = {}): TestCredentials {
  const items = new Map(Object.entries(initial));
  return {
    get: async (key) => items.get(key) ?? null,
    set: async (key, value) => {
      items.set(key, value);
    },
    peek: (key) => items.get(key) ?? null,
  };
}

function createClock(random: number | (() => number) = 0.5): TestClock {
  // Own numeric handles: Node's timers are objects, and the Clock promises numbers.
  const timers = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  const intervals = new Map<number, ReturnType<typeof globalThis.setInterval>>();
  let next = 0;
  let randomFn = typeof random === "number" ? () => random : random;
  const setTimeout = (fn: () => void, ms: number) => {
    const handle = ++next;
    timers.set(
      handle,
      globalThis.setTimeout(() => {
        timers.delete(handle);
        fn();
      }, ms),
    );
    return handle;
  };
  return {
    now: () => new Date(),
    setTimeout,
    clearTimeout(handle) {
      const native = timers.get(handle);
      if (native === undefined) return;
      timers.delete(handle);
      globalThis.clearTimeout(native);
    },
    setInterval(fn, ms) {
      const handle = ++next;
      intervals.set(handle, globalThis.setInterval(fn, ms));
      return handle;
    },
    clearInterval(handle) {
      const native = intervals.get(handle);
      if (native === undefined) return;
      intervals.delete(handle);
      globalThis.clearInterval(native);
    },
    // Nothing is drawn here: the next turn stands for the next frame.
    afterPaint: (fn) => void setTimeout(fn, 0),
    random: () => randomFn(),
    setRandom(value) {
      randomFn = typeof value === "number" ? () => value : value;
    },
    pending: () => timers.size + intervals.size,
  };
}

const DEFAULT_DOWNLOAD: DownloadScript = {
  status: 200,
  file: "blob:update.apk",
  progress: [
    { state: "started", received: 0, total: 0 },
    { state: "connected", received: 0, total: 1000 },
    { state: "receiving", received: 500, total: 1000 },
    { state: "receiving", received: 1000, total: 1000 },
    { state: "finished", received: 1000, total: 1000 },
  ],
};

function createRuntime(options: TestPlatformOptions): TestRuntime {
  const listeners = new Set<() => void>();
  let script: DownloadScript = options.download ?? DEFAULT_DOWNLOAD;
  const runtime: TestRuntime = {
    version: options.version ?? "1.0.0",
    userAgent: options.userAgent ?? PHONE_USER_AGENT,
    // Follows the user agent, which a test may change after the platform is made.
    get system() {
      return systemOf(runtime.userAgent);
    },
    launchText: options.launchText ?? "",
    quits: 0,
    restarts: 0,
    openedOutside: [],
    downloads: [],
    installs: [],
    launchArguments: () => runtime.launchText,
    onRelaunch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    relaunch(launchText) {
      if (launchText !== undefined) runtime.launchText = launchText;
      for (const listener of [...listeners]) listener();
    },
    openOutside(url) {
      runtime.openedOutside.push(url);
    },
    quit() {
      runtime.quits += 1;
    },
    restart() {
      runtime.restarts += 1;
    },
    async download(url, onProgress) {
      runtime.downloads.push(url);
      if (typeof script === "function") return script(url, onProgress);
      for (const step of script.progress ?? []) onProgress(step);
      return { status: script.status, file: script.file };
    },
    setDownload(next) {
      script = next;
    },
    install(file) {
      runtime.installs.push(file);
    },
  };
  return runtime;
}

function createDevice(height: number): TestDevice {
  const listeners = new Set<(height: number) => void>();
  let taken = 0;
  const device: TestDevice = {
    dials: [],
    portraitLocks: 0,
    keyboardResizes: 0,
    height,
    reducedMotion: false,
    dial(number) {
      device.dials.push(number);
    },
    lockPortrait() {
      device.portraitLocks += 1;
    },
    setKeyboardResize() {
      device.keyboardResizes += 1;
    },
    viewportHeight: () => device.height,
    prefersReducedMotion: () => device.reducedMotion,
    onResize(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resize(next) {
      device.height = next;
      for (const listener of [...listeners]) listener(next);
    },
    captures: [],
    picks: [],
    compressionError: null,
    compressions: [],
    async capturePicture() {
      taken += 1;
      const next = device.captures.shift() ?? testPicture(`camera-${taken}.jpg`);
      if (next instanceof Error) throw next;
      return next;
    },
    async pickPicture() {
      taken += 1;
      const next = device.picks.length > 0 ? device.picks.shift()! : testPicture(`gallery-${taken}.jpg`, 3000, 2000);
      return next;
    },
    async compressPicture(source, options) {
      const picture = source as TestPicture;
      device.compressions.push({ source: picture, options });
      if (device.compressionError) throw device.compressionError;
      const width = Math.max(1, Math.round(picture.width * options.widthRatio));
      const height = Math.max(1, Math.round((picture.height * width) / picture.width));
      return { name: options.name, width, height, from: { source: picture, quality: options.quality } };
    },
    async readAsDataURL(file) {
      return testDataURL(file as TestPicture);
    },
  };
  return device;
}

export function createTestPlatform(options?: TestPlatformOptions): TestPlatform<RecordingHost>;
export function createTestPlatform<H extends ScreenHost<any>>(
  options: TestPlatformOptions & { host: HostOption<H> },
): TestPlatform<H>;
/**
 * `host`: a host to use (or a factory handed a getter of this platform, for the browser host);
 * without one a recording stand-in is used.
 */
export function createTestPlatform(
  options: TestPlatformOptions & { host?: HostOption<ScreenHost<any>> } = {},
): TestPlatform<ScreenHost<any>> {
  let connection: ConnectionType = options.connection ?? "wifi";
  const clock = createClock(options.random);
  const lines: string[] = [];
  const platform: TestPlatform<ScreenHost<any>> = {
    host: createRecordingHost(),
    dialogs: createTestDialogs(),
    store: createStore(options.store),
    credentials: createCredentials(options.credentials),
    http: createTestHttp(clock, options.http),
    network: {
      connectionType: () => connection,
      setConnection(type) {
        connection = type;
      },
      // Web pages answer while there is a connection.
      reachable: async () => connection !== "none",
    },
    runtime: createRuntime(options),
    device: createDevice(options.viewportHeight ?? 740),
    clock,
    log: {
      lines,
      write(line) {
        lines.push(line);
      },
    },
    share: createTestShare(),
    map: createTestMap(),
    payment: createTestPayment(),
  };
  if (options.host) platform.host = typeof options.host === "function" ? options.host(() => platform) : options.host;
  return platform;
}
