import { ATTACHMENT_UPLOAD_PATH } from "./attachments.ts";
import type { Envelope } from "./envelope.ts";
import type { Reader } from "./request.ts";

export const SERVICE_GROUPS = [
  "APPMobileWCFService",
  "APPWSDWCFService",
  "APPXSRWCFService",
  "APPDHPWCFService",
  "APPCarTypeActivityWCFService",
] as const;
export type ServiceGroup = (typeof SERVICE_GROUPS)[number];
/** Actions posted to the upload address rather than under the service path. */
export const UPLOAD_GROUP = "Attachment";
export type OperationGroup = ServiceGroup | typeof UPLOAD_GROUP;

/**
 * One back-end operation: where it lives, the reader of its request record, the places in the
 * request that name a user, and as a phantom type what it answers. `path` is exactly the text the
 * client signs and posts to.
 */
export interface Operation<Req, Rep extends Envelope, Open extends boolean = boolean, Name extends string = string> {
  readonly group: OperationGroup;
  readonly name: Name;
  readonly path: string;
  /** Whether the operation may be called without a signed-in session. */
  readonly open: Open;
  readonly request: Reader<Req>;
  /**
   * Places that name a user ("Carded", "data[0].Carded", "data[].Carded" for every element): each
   * one sent must name the session's own user, which the service checks before the handler runs.
   */
  readonly userPlaces: readonly string[];
  /** Its requests hold a password or a code: neither end writes them to a log, not even masked. */
  readonly unlogged: boolean;
  readonly _req?: Req;
  readonly _rep?: Rep;
}

/** The reply type of an operation, named where the operation is declared. */
export type Replies<Rep extends Envelope> = { readonly _rep?: Rep };
/* @__NO_SIDE_EFFECTS__ */
export function replies<Rep extends Envelope>(): Replies<Rep> {
  return {};
}

/* @__NO_SIDE_EFFECTS__ */
export function operation<Req, Rep extends Envelope, Open extends boolean = false, Name extends string = string>(
  group: ServiceGroup,
  name: Name,
  spec: { request: Reader<Req>; reply: Replies<Rep>; users?: readonly string[]; open?: Open; unlogged?: boolean },
): Operation<Req, Rep, Open, Name> {
  return {
    group,
    name,
    path: `/WCF/Service/${group}/${name}`,
    open: (spec.open ?? false) as Open,
    request: spec.request,
    userPlaces: spec.users ?? [],
    unlogged: spec.unlogged ?? false,
  };
}

/**
 * An action of the upload address (`/Attachment/Upload.aspx?vAction=<action>`): signed, bound to
 * the session and read like any operation; only its address, body limit and time limit differ.
 */
export function uploadAction<Req, Rep extends Envelope, Name extends string = string>(
  action: Name,
  spec: { request: Reader<Req>; reply: Replies<Rep>; users?: readonly string[] },
): Operation<Req, Rep, false, Name> {
  return {
    group: UPLOAD_GROUP,
    name: action,
    path: `${ATTACHMENT_UPLOAD_PATH}?vAction=${action}`,
    open: false,
    request: spec.request,
    userPlaces: spec.users ?? [],
    // Megabytes of photos have no place in a log, nor the places a camera wrote into them.
    unlogged: true,
  };
}

export type RequestOf<O> = O extends Operation<infer Req, Envelope> ? Req : never;
export type ReplyOf<O> = O extends Operation<unknown, infer Rep> ? Rep : never;
