/**
 * Development and tests: each message is appended as one JSON line {"to","text","at"} to
 * DATA_DIR/sms-outbox.jsonl, where a developer (or `npm run admin -- sms-outbox`) reads the code.
 */
import { appendFile, mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  type CodeMessage,
  codeText,
  maskNumber,
  type NoticeMessage,
  SmsError,
  type SmsGateway,
  type SmsLog,
} from "./message.ts";

export const OUTBOX_FILE = "sms-outbox.jsonl";

export interface OutboxMessage {
  to: string;
  text: string;
  at: string;
}

export function outboxPath(dataDir: string): string {
  return join(dataDir, OUTBOX_FILE);
}

export class OutboxGateway implements SmsGateway {
  constructor(
    private readonly dataDir: string,
    private readonly log: SmsLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  sendCode({ to, code, minutes }: CodeMessage): Promise<void> {
    return this.append(to, codeText(code, minutes));
  }

  sendNotice({ to, text }: NoticeMessage): Promise<void> {
    return this.append(to, text);
  }

  private async append(to: string, text: string): Promise<void> {
    const line: OutboxMessage = { to, text, at: this.now().toISOString() };
    try {
      await mkdir(this.dataDir, { recursive: true });
      // One short append per message: lines from concurrent sends never interleave.
      await appendFile(outboxPath(this.dataDir), `${JSON.stringify(line)}\n`, { encoding: "utf8", mode: 0o600 });
    } catch (err) {
      throw new SmsError(`outbox not writable: ${(err as Error).message}`);
    }
    this.log.info({ to: maskNumber(to), gateway: "outbox" }, "text message written to the outbox");
  }
}

/** The messages in the outbox, oldest first; lines that do not read are skipped. */
export async function readOutbox(dataDir: string): Promise<OutboxMessage[]> {
  let text: string;
  try {
    text = await readFile(outboxPath(dataDir), "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw err;
  }
  const messages: OutboxMessage[] = [];
  for (const line of text.split("\n")) {
    if (!line.trim()) continue;
    try {
      const m = JSON.parse(line) as Partial<OutboxMessage>;
      if (typeof m.to === "string" && typeof m.text === "string" && typeof m.at === "string")
        messages.push({ to: m.to, text: m.text, at: m.at });
    } catch {
      // A line cut short by a crash is not a message.
    }
  }
  return messages;
}

/** The six-digit code in a message's text. */
export function codeIn(text: string): string | null {
  return /(?<!\d)(\d{6})(?!\d)/.exec(text)?.[1] ?? null;
}
