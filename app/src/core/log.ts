import { PASSWORD_MEMBERS } from "../../../contract/members.ts";
import { settings } from "../settings.ts";
import { platform } from "./platform.ts";

export function logDebug(message: string): void {
  if (settings.isDebug === 1) platform().log.write(message);
}

/** Always written. With an error: the error itself, then the message followed by the error as JSON text. */
export function logError(message: string, error?: unknown): void {
  const log = platform().log;
  if (error === undefined) {
    log.write(message);
    return;
  }
  log.write(errorText(error));
  log.write(message + jsonText(error));
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

// A log call must never throw, whatever it is handed (cycles, BigInt).
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const MASK = "******";
const passwordMembers: ReadonlySet<string> = new Set(PASSWORD_MEMBERS);

/**
 * The JSON text with the value of every password member masked, at any depth, including inside
 * members whose value is itself JSON text (the request travels as text inside InParam).
 * Text that is not JSON gets the same treatment by pattern.
 */
export function maskPasswords(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return maskByPattern(text);
  }
  return JSON.stringify(maskValue(parsed));
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = passwordMembers.has(key) ? MASK : maskValue(member);
    return out;
  }
  if (typeof value === "string" && /^\s*[[{]/.test(value)) {
    try {
      return JSON.stringify(maskValue(JSON.parse(value)));
    } catch {
      return maskByPattern(value);
    }
  }
  return value;
}

// A member name and its quoted value, its quotes escaped by as many backslashes (n) as the
// depth of text it sits in asks for. Runs of backslashes inside the value are taken whole; a run
// before a quote ends the value only when its length is n plus a multiple of 2n + 2 (escaped
// backslashes before the closing quote), so an escaped quote never ends it early.
const memberPattern = new RegExp(
  `(\\\\*"(?:${PASSWORD_MEMBERS.join("|")})\\\\*"\\s*:\\s*)((\\\\*)")(?:[^\\\\"]|\\\\+[^\\\\])*?(?:\\3\\3\\\\\\\\)*\\3"`,
  "g",
);

function maskByPattern(text: string): string {
  return text.replace(memberPattern, (_all, head: string, quote: string) => `${head}${quote}${MASK}${quote}`);
}
