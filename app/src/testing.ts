/**
 * The one way tests open screens: the browser host under happy-dom with the testing platform
 * around it, replies scripted per operation (typed from the contract) or the real service
 * in-process (`injectHttp`), and what the screens did recorded for the test to read.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { expect } from "vitest";
import type { Envelope, Operation, ReplyOf, RequestOf, UserRecord } from "../../contract/index.ts";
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

/** A successful envelope with the given members. */
export function ok<T extends object>(members: T = {} as T): Envelope & T {
  return { status: "S", message: "", ...members };
}

/** A failed envelope with its message. */
export function failure(message: string): Envelope {
  return { status: "E", message };
}

type Answer<O> = ReplyOf<O> | HttpResult | Envelope;
/** A scripted reply of one operation: a fixed envelope (or HTTP failure), or one made from the request. */
export type Reply<O> = Answer<O> | ((request: RequestOf<O>, http: HttpRequest) => Answer<O> | Promise<Answer<O>>);
export type Routes = Parameters<typeof replyByPath>[0];

/** One operation's scripted reply, typed by the operation's request and reply. */
export interface Route {
  readonly path: string;
  readonly reply: unknown;
}

export function on<O extends Operation<any, any>>(op: O, reply: Reply<O>): Route {
  return { path: op.path, reply };
}

/** Scripted replies by operation: `routes(on(GET_HOT, ok({ datalist: [] })), …)`. */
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
