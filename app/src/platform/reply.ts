import type { HttpResult } from "./types.ts";

/** Sorts a reply body the way a phone HTTP client asked for JSON does. */
export function classifyReply(body: string): HttpResult {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    return { kind: "failure", failure: "parsererror", error };
  }
  if (typeof value === "string") return { kind: "text", value };
  if (value !== null && typeof value === "object" && !Array.isArray(value))
    return { kind: "record", value: value as Record<string, unknown> };
  return { kind: "other", value };
}
