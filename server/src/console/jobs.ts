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

export function outboxJobs(config: Config, sms: SmsGateway, payment: PaymentGateway, log?: SendLog): Job[] {
  const every = config.console.outboxSeconds;
  let messages: string[] = [];
  let refunds: string[] = [];
  return [
    {
      name: "send-buyer-messages",
      everySeconds: every,
      async run(db, now) {
        messages = await claimDueMessages(db, now);
        return messages.length;
      },
      async afterwards(db: Db, now: Date) {
        const ids = messages;
        messages = [];
        await sendClaimedMessages(db, sms, config.console, ids, now, log);
      },
    },
    {
      name: "send-refunds",
      everySeconds: every,
      async run(db, now) {
        refunds = await claimDueRefunds(db, now);
        return refunds.length;
      },
      async afterwards(db: Db, now: Date) {
        const ids = refunds;
        refunds = [];
        await sendClaimedRefunds(db, payment, config.console, ids, now, reachEnd, log);
      },
    },
    {
      name: "purge-staff-sessions",
      everySeconds: config.purgeIntervalSeconds,
      run: (db, now) => purgeStaffSessions(db, now),
    },
  ];
}
