/**
 * Text messages leave the service through one gateway: the outbox file in development and tests,
 * the provider in production. Either way the service log names only the masked number, never a code.
 */
import type { Config } from "../../config.ts";
import type { SmsGateway, SmsLog } from "./message.ts";
import { OutboxGateway } from "./outbox.ts";
import { TencentGateway } from "./tencent.ts";

export * from "./message.ts";

export function createSmsGateway(config: Pick<Config, "sms" | "dataDir">, log: SmsLog): SmsGateway {
  return config.sms.gateway === "tencent"
    ? new TencentGateway(config.sms, log)
    : new OutboxGateway(config.dataDir, log);
}
