import { SEARCH_HISTORY_KEYS } from "../core/keys.ts";
import type { KeyValueStore } from "../platform/types.ts";

/** What a slot holds once an absent slot was shifted into it. */
const SHIFTED_EMPTY = "null";

/** The stored search texts, newest first; absent and "null" slots are empty and skipped. */
export function readHistory(store: KeyValueStore): string[] {
  return SEARCH_HISTORY_KEYS.map((key) => store.getItem(key)).filter(
    (text): text is string => text !== null && text !== SHIFTED_EMPTY && text !== "",
  );
}

/**
 * Push a search text onto the history: every slot moves one down (the oldest is lost) and the
 * text goes into slot 1. Texts are kept as typed and repeats are kept too.
 */
export function getHistory(store: KeyValueStore, text?: string | null): void {
  if (text === undefined || text === null) return;
  const old = SEARCH_HISTORY_KEYS.slice(0, 4).map((key) => store.getItem(key));
  for (const [i, value] of old.entries()) store.setItem(SEARCH_HISTORY_KEYS[i + 1], value ?? SHIFTED_EMPTY);
  store.setItem(SEARCH_HISTORY_KEYS[0], text);
}
