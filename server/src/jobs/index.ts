/** The service's periodic jobs, each run by one instance at a time (see runner.ts). */
import { purgeOldAttempts } from "../auth/attempts.ts";
import { purgeUsedTickets } from "../auth/ticket.ts";
import type { Config } from "../config.ts";
import { purgeOldCodes } from "../domain/codes.ts";
import { expireOverdue } from "../domain/expiry.ts";
import { purgeOldEvents } from "../domain/limits.ts";
import { purgeExpiredSessions } from "../http/session.ts";
import { INSTANCE_STALE_SECONDS, type Job } from "./runner.ts";

export { type Job, type JobRun, JobRunner } from "./runner.ts";

/** Rows of instances gone without a word (killed, crashed) are kept this long for a look, then dropped. */
const GONE_INSTANCE_SECONDS = 24 * 3600;

export function serviceJobs(config: Config): Job[] {
  const every = config.purgeIntervalSeconds;
  return [
    { name: "expire-orders", everySeconds: config.paySweepSeconds, run: (db, now) => expireOverdue(db, now) },
    { name: "purge-sessions", everySeconds: every, run: (db, now) => purgeExpiredSessions(db, now) },
    {
      name: "purge-sign-in-attempts",
      everySeconds: every,
      run: (db, now) => purgeOldAttempts(db, config.loginWindowSeconds, now),
    },
    { name: "purge-used-tickets", everySeconds: every, run: (db, now) => purgeUsedTickets(db, now) },
    { name: "purge-codes", everySeconds: every, run: (db, now) => purgeOldCodes(db, now) },
    {
      name: "purge-rate-events",
      everySeconds: every,
      // Counted there: the registration-form lookups and the uploads of the last minute.
      run: (db, now) => purgeOldEvents(db, Math.max(config.userCheckWindowSeconds, 60), now),
    },
    {
      name: "purge-instances",
      everySeconds: every,
      async run(db, now) {
        const before = new Date(now.getTime() - Math.max(GONE_INSTANCE_SECONDS, INSTANCE_STALE_SECONDS) * 1000);
        const result = await db.deleteFrom("instances").where("seen_at", "<", before.toISOString()).executeTakeFirst();
        return Number(result.numDeletedRows);
      },
    },
  ];
}
