/**
 * The outbox jobs: buyer messages through the SMS gateway, refunds through the provider. Each run
 * claims due rows under the job's lock (so several instances never take the same row) and hands
 * them on after the lock's transaction, so a slow gateway holds no other writer up.
 */
import type { Config } from "../config.ts";
import type { Db } from "../db/index.ts";
import { claimDueMessages, type SendLog, sendClaimedMessages } from "../domain/buyerMessages.ts";
import { claimDueRefunds, sendClaimedRefunds } from "../domain/refunds.ts";
import { purgeStaffSessions } from "../domain/staff.ts";
import type { PaymentGateway } from "../gateways/alipay.ts";
import type { SmsGateway } from "../gateways/sms/index.ts";
import type { Job } from "../jobs/runner.ts";
import { reachEnd } from "./moneyRoutes.ts";

/** A job that claims rows under the lock and hands them on afterwards. */
function outboxJob(
  name: string,
  everySeconds: number,
  claim: Claim,
  send: (db: Db, ids: string[], now: Date) => Promise<unknown>,
): Job {
  let claimed: string[] = [];
  return {
    name,
    everySeconds,
    async run(db, now) {
      claimed = await claim(db, now);
      return claimed.length;
    },
    async afterwards(db, now) {
      const ids = claimed;
      claimed = [];
      await send(db, ids, now);
    },
  };
}

type Claim = (db: Db, now: Date) => Promise<string[]>;

export function outboxJobs(config: Config, sms: SmsGateway, payment: PaymentGateway, log?: SendLog): Job[] {
  const every = config.console.outboxSeconds;
  const messageSettings = { ...config.console, timeZone: config.timeZone };
  return [
    outboxJob("send-buyer-messages", every, claimDueMessages, (db, ids, now) =>
      sendClaimedMessages(db, sms, messageSettings, ids, now, log),
    ),
    outboxJob("send-refunds", every, claimDueRefunds, (db, ids, now) =>
      sendClaimedRefunds(db, payment, config.console, ids, now, reachEnd, log),
    ),
    {
      name: "purge-staff-sessions",
      everySeconds: config.purgeIntervalSeconds,
      run: (db, now) => purgeStaffSessions(db, now),
    },
  ];
}
