/**
 * The one way tests open screens: the browser host under happy-dom with the testing platform
 * around it, replies scripted per operation (typed from the contract) or the real service
 * in-process (`injectHttp`), and what the screens did recorded for the test to read.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { expect } from "vitest";
import type { Operation, ReplyOf, RequestOf, UserRecord } from "../../contract/index.ts";
import type { PageExtras, PageName } from "./core/events.ts";
import { OCS } from "./core/keys.ts";
import { installPlatform } from "./core/platform.ts";
import WebPage from "./core/webPage.tsx";
import { loadPage } from "./pages.ts";
import {
  createTestPlatform,
  type FiredEvent,
  type HttpHandler,
  parseInParam,
  pathOf,
  type RecordingHost,
  replyByPath,
  type TestPlatform,
  type TestPlatformOptions,
} from "./platform/testing/index.ts";
import type { ExtrasMember, HttpRequest, HttpResult, Platform, ScreenHandle, ScreenHost } from "./platform/types.ts";
import { createWebHost } from "./platform/web/host.tsx";
import { configureSettings } from "./settings.ts";

/** The demo user most screens run as. */
export const TEST_USER = { UserName: "110101199003071234", RealName: "张伟" } as const satisfies Partial<UserRecord>;

type AnyOperation = Operation<any, any>;

/**
 * A record as a fixture gives it: any member may be left out (a test gives what its screen reads),
 * but each one given is declared and of its declared type, at every depth.
 */
export type Sketch<T> = T extends readonly (infer U)[]
  ? Sketch<U>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]?: Sketch<T[K]> }
    : T;

/**
 * What a success gives besides its status: declared members of the operation's reply only, so a
 * misspelt or misshapen member does not compile. The message is optional ("" when left out).
 */
export type SuccessOf<O> = {
  [K in keyof ReplyOf<O> as string extends K ? never : K extends "status" ? never : K]?: Sketch<ReplyOf<O>[K]>;
};

declare const REFUSAL: unique symbol;
/** A refusal made by `refused`, for a scripted reply that refuses some requests and not others. */
export interface Refusal {
  readonly status: "E";
  readonly message: string;
  readonly [REFUSAL]: true;
}

/** The refusal a function reply answers with: status "E" and the message. */
export function refused(message: string): Refusal {
  return { status: "E", message } as Refusal;
}

/** What a function reply answers: a success's members, a refusal, or a transport outcome. */
export type Answer<O> = SuccessOf<O> | Refusal | HttpResult;
export type ReplyFunction<O> = (request: RequestOf<O>, http: HttpRequest) => Answer<O> | Promise<Answer<O>>;
/** A scripted reply of `op`, as `ok` takes it. */
export type Reply<O> = SuccessOf<O> | ReplyFunction<O>;

export type Routes = Parameters<typeof replyByPath>[0];

/** One operation's scripted reply. */
export interface Route {
  readonly path: string;
  readonly reply: unknown;
}

function isRefusal(answer: object): answer is Refusal {
  return (answer as { status?: unknown }).status === "E";
}

function isTransport(answer: object): answer is HttpResult {
  return typeof (answer as { kind?: unknown }).kind === "string" && !("status" in answer);
}

/** The reply an answer stands for: a success's members get status "S"; refusals and transport outcomes stay. */
export function envelopeOf(answer: object): Record<string, unknown> {
  if (isTransport(answer) || isRefusal(answer)) return answer as unknown as Record<string, unknown>;
  return { status: "S", message: "", ...answer };
}

/**
 * A successful reply of `op`, typed by the operation's reply: `ok(GET_HOT, { datalist: [] })`, or
 * made from each request, which may also answer `refused(message)` or a transport outcome.
 */
export function ok<O extends AnyOperation>(op: O, reply: SuccessOf<O> | ReplyFunction<O>): Route {
  if (typeof reply !== "function") return { path: op.path, reply: envelopeOf(reply) };
  return {
    path: op.path,
    reply: async (request: RequestOf<O>, http: HttpRequest) => envelopeOf(await reply(request, http)),
  };
}

/** A refusal of every call of `op` with its message. */
export function fail(op: AnyOperation, message: string): Route {
  return { path: op.path, reply: refused(message) };
}

/** Scripted replies by operation: `routes(ok(GET_HOT, { datalist: [] }), fail(LOGIN, "…"), …)`. */
export function routes(...entries: Route[]): Routes {
  return Object.fromEntries(entries.map((e) => [e.path, e.reply])) as Routes;
}

/** A recording test platform installed as the one the core functions use (no screens drawn). */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform<RecordingHost> {
  const platform = createTestPlatform(options);
  installPlatform(platform);
  return platform;
}

export interface MountedApp {
  platform: TestPlatform<ScreenHost<PageExtras>>;
  root: HTMLElement;
  /** Page events sent, in order, whether or not a screen received them. */
  fired: FiredEvent[];
  /** The request records sent to one operation, in order. */
  requests<O extends Operation<any, any>>(op: O | string): RequestOf<O>[];
  toasts(): string[];
}

let mounted: MountedApp | null = null;

/** The app's host under happy-dom, with the test platform installed; nothing opened yet. */
export function mountApp(options: TestPlatformOptions = {}): MountedApp {
  document.body.innerHTML = "";
  const root = document.createElement("div");
  root.id = "app";
  document.body.appendChild(root);
  configureSettings({ serviceHost: "emp.test", serviceScheme: "http", isDebug: 1 });
  const platform = createTestPlatform({
    ...options,
    host: (get: () => Platform<any>) =>
      createWebHost<PageExtras>({ root, pages: loadPage, webPage: WebPage, platform: get, animations: false }),
  });
  installPlatform(platform);
  const fired: FiredEvent[] = [];
  const deliver = platform.host.fire;
  platform.host.fire = (id, name, payload) => {
    fired.push({ id, name, payload, delivered: platform.host.find(id) !== null });
    deliver(id, name, payload);
  };
  mounted = {
    platform,
    root,
    fired,
    requests: (op) => {
      const path = typeof op === "string" ? op : op.path;
      return platform.http.requests.filter((r) => pathOf(r.url).startsWith(path)).map(parseInParam) as never[];
    },
    toasts: () => platform.dialogs.toastMessages(),
  };
  return mounted;
}

export type OpenScreenOptions<P extends PageName> = Omit<TestPlatformOptions, "http"> & {
  /** Scripted replies by operation, or a whole handler such as `injectHttp(...)` for the real service. */
  replies?: Routes | HttpHandler;
  /** The signed-in user stored as at sign-in; `null` for none. Default: the demo user. */
  user?: Partial<UserRecord> | null;
  /** Identifier to open under (default: the page name). */
  id?: string;
} & ExtrasMember<PageExtras[P]>;

export interface OpenedScreen extends MountedApp {
  handle: ScreenHandle;
}

/** Mount the app, open one page with its extras, and let it load and start. */
export async function openScreen<P extends PageName>(page: P, ...[options]: OptionalIfEmpty<P>): Promise<OpenedScreen> {
  const { replies, user, id, extras, store, ...rest } = (options ?? {}) as OpenScreenOptions<P>;
  const stored: Record<string, string> = { ...store };
  const who = user === undefined ? TEST_USER : user;
  if (who !== null && stored[OCS.AUTO_USER_JSON] === undefined) stored[OCS.AUTO_USER_JSON] = JSON.stringify(who);
  const http = typeof replies === "function" ? replies : replyByPath(replies ?? {});
  const app = mountApp({ ...rest, store: stored, http });
  const handle = app.platform.host.open({
    page,
    id,
    extras,
    show: { animation: "none", duration: 0 },
  } as unknown as Parameters<typeof app.platform.host.open<P>>[0]);
  await handle.loaded();
  await settle();
  return { ...app, handle };
}

type OptionalIfEmpty<P extends PageName> = {} extends PageExtras[P]
  ? [options?: OpenScreenOptions<P>]
  : [options: OpenScreenOptions<P>];

/** Let pending promises, lazy imports (slow on first import) and zero-delay timers run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (mounted) await Promise.all(mounted.platform.host.list().map((s) => s.loaded()));
  }
}

/** The identifiers of the open screens, bottom first. */
export function openIds(platform: TestPlatform<ScreenHost<any>>): string[] {
  return platform.host.list().map((s) => s.id);
}

/** Raises the pop-up menu by its button, then leaves by the back arrow or the back key; answers the menu. */
export async function leaveWithMenuUp(platform: TestPlatform<ScreenHost<any>>, how: "back arrow" | "back key") {
  fireEvent.click(screen.getByRole("button", { name: "菜单" }));
  await settle();
  const menu = platform.host.find("popMenu")!;
  expect(menu.isVisible()).toBe(true);
  if (how === "back arrow") fireEvent.click(screen.getByRole("button", { name: "返回" }));
  else platform.host.back();
  await settle();
  return menu;
}
