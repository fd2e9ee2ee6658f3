/*
 * Picks what to render by whether data is present, not by the loading flag alone. Content already
 * shown therefore stays up while a reload runs or after one fails.
 */
import type { ComponentChildren } from "preact";
import type { Loaded } from "../core/useLoad.ts";

/** Loading, failed (with a retry) or the content: every view's three branches in one place. */
export function LoadState<T>({ loaded, children }: { loaded: Loaded<T>; children: (data: T) => ComponentChildren }) {
  if (loaded.error && loaded.data === undefined) {
    return (
      <div class="notice notice--error" role="alert">
        <span>{loaded.error.message}</span>
        <button type="button" class="btn" onClick={loaded.reload}>
          重试
        </button>
      </div>
    );
  }
  if (loaded.data === undefined) {
    return (
      <p class="loading" role="status">
        正在加载…
      </p>
    );
  }
  // A failed reload puts its message above the older data, which is still drawn; the retry button
  // belongs to the branch without data.
  return (
    <div class={loaded.loading ? "reloading" : undefined} aria-busy={loaded.loading}>
      {loaded.error && (
        <p class="notice notice--error" role="alert">
          {loaded.error.message}
        </p>
      )}
      {children(loaded.data)}
    </div>
  );
}
