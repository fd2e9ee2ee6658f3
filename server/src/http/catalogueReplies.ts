import { catalogueVersion } from "../db/catalogueVersion.ts";
import type { Db } from "../db/index.ts";
import type { ReplyBody } from "./compression.ts";

/** How long an instance goes on serving cached catalogue replies before asking for the catalogue version again. */
export const CATALOGUE_MOMENT_MS = 1000;

/** Replies kept at most; the oldest go first. Keys come from requests, so their number must not grow without end. */
const MAX_REPLIES = 2000;

/**
 * Replies of catalogue reads, kept in the process by operation and request under the catalogue
 * version they were made from. The version lives in the database, moved on by every write to a
 * catalogue table, and is read again at most once a moment: no instance serves a catalogue
 * older than that moment, whoever changed it.
 */
export class CatalogueReplies {
  private readonly replies = new Map<string, { version: number; body: ReplyBody }>();
  private version = 0;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<number> | null = null;

  constructor(
    private readonly db: Db,
    private readonly momentMs = CATALOGUE_MOMENT_MS,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** The catalogue version, read from the database when the last reading is older than the moment. */
  current(): Promise<number> | number {
    if (this.clock() - this.checkedAt < this.momentMs) return this.version;
    this.checking ??= catalogueVersion(this.db)
      .then((version) => {
        if (version !== this.version) this.replies.clear();
        this.version = version;
        this.checkedAt = this.clock();
        return version;
      })
      .finally(() => {
        this.checking = null;
      });
    return this.checking;
  }

  get(key: string, version: number): ReplyBody | undefined {
    const kept = this.replies.get(key);
    return kept && kept.version === version ? kept.body : undefined;
  }

  /** Keeps a reply made from the catalogue at `version` (read before the reply was made). */
  set(key: string, version: number, body: ReplyBody): void {
    if (version !== this.version) return;
    this.replies.delete(key);
    if (this.replies.size >= MAX_REPLIES) this.replies.delete(this.replies.keys().next().value as string);
    this.replies.set(key, { version, body });
  }
}
