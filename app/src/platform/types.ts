/**
 * Everything a screen may reach outside itself. Screens never touch window, storage, fetch or
 * timers directly; the browser implementation lives in ./web, the test one in ./testing.
 */
import type { ComponentChild } from "preact";

export type Animation = "slide-in-right" | "slide-out-right" | "fade-in" | "fade-out" | "none";

export interface ScreenStyle {
  /** CSS lengths; absent means the full host area. */
  top?: string;
  bottom?: string;
  left?: string;
  width?: string;
  height?: string;
  background?: "transparent" | "opaque";
  /** Vertical bounce when scrolled past the ends (tab screens). */
  bounce?: boolean;
  /** Stack the screen above every other screen (menus, masks). */
  overlay?: boolean;
}

/** Page name -> the extras that page takes. The app supplies its own map; the host only passes them on. */
export type PageMap = object;
/** The map of a host that knows no page names: any page, any extras. */
export type AnyPages = Record<string, object>;

/** A remote page, shown in a web content screen. */
export type WebAddress = `http://${string}` | `https://${string}`;

/** Extras are optional where every member of the page's extras is. Web content screens take none. */
export type ExtrasMember<E> = {} extends E ? { extras?: E } : { extras: E };

export type PageExtrasOf<M extends PageMap, P> = P extends keyof M ? M[P] : Record<string, never>;

export type OpenOptions<M extends PageMap = AnyPages, P extends (keyof M & string) | WebAddress = keyof M & string> = {
  /** Screen identifier; defaults to the page name. */
  id?: string;
  /** Page name from the page table, or an http(s) address for a web content screen. */
  page: P;
  style?: ScreenStyle;
  /** Show as soon as loaded with this animation; `false` keeps the new screen hidden. */
  show?: { animation: Animation; duration: number } | false;
  /** Attach as a child of this screen: shown, hidden and closed with it, laid inside it. */
  parent?: string;
  /** Open a second screen even when one with this identifier is already open. */
  createNew?: boolean;
  /**
   * For a screen opened hidden: build it only once the screens on show have settled (their code
   * loaded, their calls answered, their pictures in), or at once when it is shown or sent a page
   * event, so that what the user sees first does not share the network with it.
   */
  background?: boolean;
} & ExtrasMember<PageExtrasOf<M, P>>;

/** A handle on one open screen, as the host gives it out. */
export interface ScreenHandle {
  readonly id: string;
  readonly page: string;
  readonly extras: Readonly<Record<string, unknown>>;
  isVisible(): boolean;
  isClosed(): boolean;
  /** Resolves once the screen has loaded and started (its code is fetched lazily). */
  loaded(): Promise<void>;
  show(animation?: Animation, duration?: number, done?: () => void): void;
  hide(animation?: Animation, duration?: number): void;
  close(animation?: Animation, duration?: number): void;
  /** Attach another screen as a child, laid inside this one. */
  append(child: ScreenHandle): void;
  children(): ScreenHandle[];
  parent(): ScreenHandle | null;
  /** Run the screen again from scratch with the same extras. */
  reload(): void;
  /** Put another page in this screen's place; its back key comes back to a fresh copy of this one. */
  loadPage(page: string, extras?: object): void;
  /** The back key on this screen: its own back rule, else close it (or return to the page it replaced). */
  back(): void;
  /** Whether its back rule is its own and runs even while the pop-up menu is up over it. */
  ownsBack(): boolean;
}

/** Why something up over a screen is closed: the back key, or its screen went away. */
export type BackCause = "back" | "closed";

export interface ScreenHost<M extends PageMap = AnyPages> {
  open<P extends (keyof M & string) | WebAddress>(options: OpenOptions<M, P>): ScreenHandle;
  find(id: string): ScreenHandle | null;
  /** Open screens, bottom first. */
  list(): ScreenHandle[];
  /** The screen that receives the back key: the top-most visible one. */
  top(): ScreenHandle | null;
  /** Deliver a page event to the screen with this identifier; lost when none is open. */
  fire(id: string, name: string, payload: unknown): void;
  /** Back key (browser back, Escape, hardware key). */
  back(): void;
  /**
   * Something is up over a screen (a previewer, picker, action sheet or pop-up): while its owner
   * is shown, the back key calls `close("back")` instead of acting on a screen, the latest first;
   * when the owner closes or another page takes its place, `close("closed")` runs, so nothing is
   * left over another screen. `owner` null: it
   * belongs to no screen and only the back key closes it. Answers the function to call once it
   * has closed by other means.
   */
  intercept(owner: ScreenHandle | null, close: (cause: BackCause) => void): () => void;
  /** Switch all show and hide animations off (tests) or on. */
  setAnimations(on: boolean): void;
  /** Fetches a page's code ahead of opening it, so that opening it later waits for nothing. */
  prefetch(page: string): void;
  /** Fetches pictures a screen about to be shown will show first, ahead of the others. */
  prefetchPictures(urls: readonly string[]): void;
  /**
   * Reads pictures carried with the app while the page has nothing else to do, one at a time, and
   * keeps them: a screen that shows one later draws it without reading it first.
   */
  preparePictures(urls: readonly string[]): void;
}

export type ToastDuration = "short" | "long" | number;

export interface WaitingHandle {
  setTitle(title: string): void;
  close(): void;
}

export interface ActionSheetOptions {
  title?: string;
  cancel: string;
  buttons: { title: string }[];
}

/** One entry of the one-column picker. */
export interface PickerItem {
  value: string;
  text: string;
}

export interface PickerOptions {
  title?: string;
  /** The value that starts selected; the first item when absent or not among the items. */
  selected?: string;
}

export interface Dialogs {
  toast(message: string, duration?: ToastDuration): void;
  showWaiting(title?: string, options?: { mask?: "plain" | "native" }): WaitingHandle;
  alert(message: string, title?: string, button?: string, done?: () => void): void;
  /** Answers the index of the pressed button, or -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[], done: (index: number) => void): void;
  /** Answers 0 for the cancel entry (or dismissal), 1.. for the buttons in order. */
  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void;
  /** Full-screen swipeable previewer over a group of pictures, opened at `index`. */
  previewImages(urls: string[], index: number): void;
  /** One-column pop-up picker: answers the confirmed item, or null when dismissed. */
  picker(items: PickerItem[], options: PickerOptions, done: (item: PickerItem | null) => void): void;
  /** Modal panel with scrollable content; answers a function that closes it. */
  panel(content: () => ComponentChild, onClose?: () => void): () => void;
}

/** Synchronous store of texts that survives restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** Protected store for secrets (the remembered password). */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface HttpRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
  timeout: number;
}

/**
 * How one exchange ended. `record`: the reply parsed as a JSON object; `text`: it parsed as a
 * JSON string; `other`: any other JSON value; `failure`: HTTP error, time-out, abort, not JSON.
 */
export type HttpResult =
  | { kind: "record"; value: Record<string, unknown> }
  | { kind: "text"; value: string }
  | { kind: "other"; value: unknown }
  | { kind: "failure"; failure: string; error?: unknown };

export interface HttpClient {
  post(request: HttpRequest): Promise<HttpResult>;
}

export type ConnectionType = "none" | "unknown" | "ethernet" | "wifi" | "2g" | "3g" | "4g" | "5g";

export interface Network {
  connectionType(): ConnectionType;
  /** Whether a web page's address can answer at all (false without a connection or when its host is down). */
  reachable(url: string): Promise<boolean>;
}

export type DownloadState = "started" | "connected" | "receiving" | "finished";

export interface DownloadProgress {
  state: DownloadState;
  received: number;
  total: number;
}

/** The phone system the app runs on; anything but the two is "other". */
export type PhoneSystem = "ios" | "android" | "other";

export interface Runtime {
  /** Installed app version. */
  readonly version: string;
  readonly userAgent: string;
  readonly system: PhoneSystem;
  /** Launch arguments as the runtime holds them (still URI-encoded). */
  launchArguments(): string;
  /** Called each time the app is launched anew while running; answers a function that unsubscribes. */
  onRelaunch(listener: () => void): () => void;
  openOutside(url: string): void;
  quit(): void;
  restart(): void;
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<{ status: number; file?: string }>;
  install(file: string): void;
}

/**
 * A picture file the device holds (taken, picked or made by compression). Screens pass it back to
 * the device and read only its name; what lies behind it is the implementation's.
 */
export interface PictureFile {
  readonly name: string;
}

export interface CompressOptions {
  /** Name of the new file. */
  name: string;
  /** Width of the new picture as a share of the source's; the height keeps the aspect ratio. */
  widthRatio: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

export interface Device {
  dial(number: string): void;
  lockPortrait(): void;
  /** Let the soft keyboard resize the screen rather than pan it. */
  setKeyboardResize(): void;
  viewportHeight(): number;
  /** The user asks for reduced motion: nothing should move by itself. */
  prefersReducedMotion(): boolean;
  onResize(listener: (height: number) => void): () => void;
  /**
   * One picture from the camera, at the first resolution and image format it lists. Rejects with
   * an Error carrying the platform's message when the capture ends without a picture.
   */
  capturePicture(): Promise<PictureFile>;
  /** One image from the gallery; null when the user cancels. */
  pickPicture(): Promise<PictureFile | null>;
  /** A new JPEG file made from the picture, scaled by width; rejects when the picture cannot be read. */
  compressPicture(source: PictureFile, options: CompressOptions): Promise<PictureFile>;
  /** The file as a data address (RFC 2397, base64). */
  readAsDataURL(file: PictureFile): Promise<string>;
}

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number): void;
  /** Runs `fn` once the page has drawn its next frame. */
  afterPaint(fn: () => void): void;
  random(): number;
}

export interface Log {
  write(line: string): void;
}

/** The chat and social services a message can be shared through. */
export type ShareServiceId = "weixin" | "qq";

export interface ShareMessage {
  content: string;
  title: string;
  /** The address the message links to. */
  href: string;
  thumbs: string[];
  pictures: string[];
  /** The target within the service: a chat, or the timeline. */
  scene: "WXSceneSession" | "WXSceneTimeline" | "QQSceneSession";
}

/** How a send ended: handed to the service, only the link copied (no service at hand), or given up. */
export type ShareOutcome = "sent" | "copied" | "cancelled";

export interface ShareService {
  isAuthorized(service: ShareServiceId): boolean;
  /** Rejects with `{ code, message }` when the user or the service refuses. */
  authorize(service: ShareServiceId): Promise<void>;
  send(service: ShareServiceId, message: ShareMessage): Promise<ShareOutcome>;
}

export interface MapOptions {
  center: { longitude: number; latitude: number };
  zoom: number;
  label: string;
  /** Label position beside the marker, pixels right and down. */
  labelOffset: { x: number; y: number };
  /** Tile address with {z}, {x}, {y} and {ak}; "" draws no tiles. */
  tileUrl: string;
  accessKey: string;
}

export interface MapView {
  destroy(): void;
}

/** A web map: centred map, one marker and its label. */
export interface MapKit {
  draw(container: HTMLElement, options: MapOptions): MapView;
}

/** A way to pay that the phone offers, e.g. the provider's app. */
export interface PaymentChannel {
  id: string;
  /** Its name as the user knows it ("支付宝"). */
  description: string;
}

export type PaymentResult = { ok: true } | { ok: false; message: string };

/** The phone's payment channels. */
export interface PaymentBridge {
  /** The channels on offer; rejects with an error whose message says why none can be had. */
  channels(): Promise<PaymentChannel[]>;
  /** Pays on a channel with the statement the service produced; cancelling is a failed payment. */
  pay(channel: PaymentChannel, statement: string): Promise<PaymentResult>;
}

/**
 * What the host needs of a screen: start it once mounted, draw it, hand it page events and the
 * back key, and dispose of it when it closes. The app's screen base class implements it.
 */
export interface HostedScreen {
  start(): void | Promise<void>;
  render(): ComponentChild;
  /** Answer true when the back key was handled; otherwise the host's default applies. */
  onBack(): boolean;
  /** Its back rule is its own and runs even while the pop-up menu is up over it. */
  readonly ownBackRule?: boolean;
  deliver(name: string, payload: unknown): void;
  dispose(): void;
}

export interface HostedScreenContext {
  handle: ScreenHandle;
  extras: any;
  platform: Platform<any>;
}

export type ScreenClass = new (ctx: HostedScreenContext) => HostedScreen;

/**
 * Page name -> screen class, loaded lazily; "planned" for a page that is named but not built yet
 * (the loader has told the user; the host opens nothing), null for an unknown page.
 */
export type PageLoader = (page: string) => Promise<ScreenClass | "planned" | null>;

export interface Platform<M extends PageMap = AnyPages> {
  host: ScreenHost<M>;
  dialogs: Dialogs;
  store: KeyValueStore;
  credentials: CredentialStore;
  http: HttpClient;
  network: Network;
  runtime: Runtime;
  device: Device;
  clock: Clock;
  log: Log;
  share: ShareService;
  map: MapKit;
  payment: PaymentBridge;
}
