/** The rows a seeding collects, table by table, with the pictures they point at. */
import type { Insertable } from "kysely";
import type { Database } from "../db/schema.ts";
import { DEFAULT_TIME_ZONE, groupDay } from "../domain/groupTime.ts";

export type Rows = { [T in keyof Database]?: Insertable<Database[T]>[] };

const PICTURE_VERSION = "1";
export const DAY = 24 * 60 * 60 * 1000;

/** Minutes within which a submitted order must be paid, unless the service is told otherwise. */
export const DEFAULT_PAY_MINUTES = 15;

/** The service's settings the demo data follow. */
export interface DemoTerms {
  payMinutes?: number;
  timeZone?: string;
}

export class DemoRows {
  readonly rows: Required<Pick<Rows, "attachments">> & Rows = { attachments: [] };
  /** When the seeding happens, as stored. */
  readonly createdAt: string;

  /** The service's pay time, for the deadlines of the demo orders. */
  readonly payMinutes: number;
  /** The group's time zone, whose days the demo's order numbers and dates carry. */
  readonly timeZone: string;

  constructor(
    readonly now: Date,
    terms: DemoTerms = {},
  ) {
    this.createdAt = now.toISOString();
    this.payMinutes = terms.payMinutes ?? DEFAULT_PAY_MINUTES;
    this.timeZone = terms.timeZone ?? DEFAULT_TIME_ZONE;
  }

  /** "YYYY-MM-DD": the group's day of a stored time. */
  day(iso: string): string {
    return groupDay(iso, this.timeZone);
  }

  push<T extends keyof Database>(table: T, ...items: Insertable<Database[T]>[]): void {
    if (!this.rows[table]) this.rows[table] = [];
    (this.rows[table] as Insertable<Database[T]>[]).push(...items);
  }

  /** Stores an SVG picture under `key` and returns the key. */
  picture(key: string, svgText: string): string {
    this.rows.attachments.push({
      id: key,
      key,
      version: PICTURE_VERSION,
      media_type: "image/svg+xml",
      bytes: Buffer.from(svgText, "utf8"),
      created_at: this.createdAt,
    });
    return key;
  }

  /** The time `msAgo` before the seeding, as stored. */
  ago(msAgo: number): string {
    return new Date(this.now.getTime() - msAgo).toISOString();
  }
}
