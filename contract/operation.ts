import type { Envelope } from "./envelope.ts";

export const SERVICE_GROUPS = [
  "APPMobileWCFService",
  "APPWSDWCFService",
  "APPXSRWCFService",
  "APPDHPWCFService",
  "APPCarTypeActivityWCFService",
] as const;
export type ServiceGroup = (typeof SERVICE_GROUPS)[number];

/**
 * One back-end operation: where it lives and, as phantom types, what it takes and answers.
 * `path` is exactly the text the client signs and posts to.
 */
export interface Operation<Req, Rep extends Envelope> {
  readonly group: ServiceGroup;
  readonly name: string;
  readonly path: string;
  /** Whether the operation may be called without a signed-in session. */
  readonly open: boolean;
  readonly _req?: Req;
  readonly _rep?: Rep;
}

export function operation<Req, Rep extends Envelope>(
  group: ServiceGroup,
  name: string,
  opts: { open?: boolean } = {},
): Operation<Req, Rep> {
  return { group, name, path: `/WCF/Service/${group}/${name}`, open: opts.open ?? false };
}

export type RequestOf<O> = O extends Operation<infer Req, Envelope> ? Req : never;
export type ReplyOf<O> = O extends Operation<unknown, infer Rep> ? Rep : never;
