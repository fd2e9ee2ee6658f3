import type { Animation, BackCause, ScreenHandle, ScreenHost, ScreenStyle } from "../types.ts";

/** Open options as recorded, whatever the app's page map. */
export interface RecordedOpen {
  id?: string;
  page: string;
  extras?: object;
  style?: ScreenStyle;
  show?: { animation: Animation; duration: number } | false;
  parent?: string;
  createNew?: boolean;
}

export interface FiredEvent {
  id: string;
  name: string;
  payload: unknown;
  /** Whether a screen of that identifier was open to receive it. */
  delivered: boolean;
}

export interface RecordedHandle extends ScreenHandle {
  /** Animations of each show and hide, in order. */
  shows: (Animation | undefined)[];
  hides: (Animation | undefined)[];
  reloads: number;
  /** Pages loaded in this screen's place, in order. */
  loadedPages: { page: string; extras?: object }[];
}

/**
 * A stand-in screen host that draws nothing: it keeps the open screens and records what was
 * asked of it. Screens are not constructed; tests that run screens use the browser host.
 */
export interface RecordingHost extends ScreenHost {
  opened: RecordedOpen[];
  fired: FiredEvent[];
  /** Pages whose code was asked for ahead of opening. */
  prefetched: string[];
  /** Pictures asked for ahead of a screen showing them. */
  prefetchedPictures: string[];
  /** Pictures carried with the app that were asked to be read ahead. */
  preparedPictures: string[];
  /** Back key presses that reached a screen (not taken by something up over it). */
  backs: number;
  animations: boolean;
  /** Closers of what is up over the screens, as `intercept` registered them and not yet closed. */
  guards: { owner: ScreenHandle | null; close: (cause: BackCause) => void }[];
  find(id: string): RecordedHandle | null;
  list(): RecordedHandle[];
}

export function createRecordingHost(): RecordingHost {
  const open: RecordedHandle[] = [];
  const parents = new Map<ScreenHandle, RecordedHandle>();

  function makeHandle(options: RecordedOpen): RecordedHandle {
    let visible = options.show !== false && options.show !== undefined;
    let closed = false;
    const kids: RecordedHandle[] = [];
    const handle: RecordedHandle = {
      id: options.id ?? options.page,
      page: options.page,
      extras: { ...options.extras },
      shows: [],
      hides: [],
      reloads: 0,
      loadedPages: [],
      isVisible: () => visible && !closed,
      isClosed: () => closed,
      loaded: () => Promise.resolve(),
      show(animation, _duration, done) {
        visible = true;
        handle.shows.push(animation);
        done?.();
      },
      hide(animation) {
        visible = false;
        handle.hides.push(animation);
      },
      close() {
        if (closed) return;
        closed = true;
        for (const child of [...kids]) child.close();
        for (const guard of host.guards.filter((g) => g.owner === handle)) {
          host.guards.splice(host.guards.indexOf(guard), 1);
          guard.close("closed");
        }
        const at = open.indexOf(handle);
        if (at >= 0) open.splice(at, 1);
      },
      append(child) {
        kids.push(child as RecordedHandle);
        parents.set(child, handle);
      },
      children: () => kids.filter((k) => !k.isClosed()),
      parent: () => parents.get(handle) ?? null,
      reload() {
        handle.reloads += 1;
      },
      loadPage(page, extras) {
        handle.loadedPages.push({ page, extras });
      },
      back() {
        handle.close();
      },
      ownsBack: () => false,
    };
    return handle;
  }

  const host: RecordingHost = {
    opened: [],
    fired: [],
    prefetched: [],
    prefetchedPictures: [],
    preparedPictures: [],
    backs: 0,
    guards: [],
    animations: true,
    open(opened) {
      const options = opened as RecordedOpen;
      host.opened.push(options);
      const id = options.id ?? options.page;
      const existing = host.find(id);
      if (existing && !options.createNew) return existing;
      const handle = makeHandle(options);
      open.push(handle);
      if (options.parent) {
        host.find(options.parent)?.append(handle);
      }
      return handle;
    },
    find: (id) => open.find((h) => h.id === id) ?? null,
    list: () => [...open],
    top: () => [...open].reverse().find((h) => h.isVisible()) ?? null,
    fire(id, name, payload) {
      host.fired.push({ id, name, payload, delivered: host.find(id) !== null });
    },
    prefetch(page) {
      host.prefetched.push(page);
    },
    prefetchPictures(urls) {
      host.prefetchedPictures.push(...urls);
    },
    preparePictures(urls) {
      host.preparedPictures.push(...urls);
    },
    back() {
      const guard = [...host.guards].reverse().find((g) => !g.owner || g.owner.isVisible());
      if (guard) {
        host.guards.splice(host.guards.indexOf(guard), 1);
        guard.close("back");
        return;
      }
      host.backs += 1;
    },
    intercept(owner, close) {
      const guard = { owner, close };
      host.guards.push(guard);
      return () => {
        const at = host.guards.indexOf(guard);
        if (at >= 0) host.guards.splice(at, 1);
      };
    },
    setAnimations(on) {
      host.animations = on;
    },
  };
  return host;
}
