/**
 * Who is asking: a bearer token, or a staff session cookie (path /console, HttpOnly, SameSite=Strict,
 * Secure behind https). Changes by cookie must carry `X-Console-Request: 1` and, where the browser
 * sends one, a same-origin `Origin`, so no other site's form or script can make them.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import * as OTPAuth from "otpauth";
import QRCode from "qrcode";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import { ROLE_CODES, ROLES, type Role } from "../../../contract/console/roles.ts";
import type { Me } from "../../../contract/console/session.ts";
import { attemptSucceeded, identifierKey, reserveAttempt } from "../auth/attempts.ts";
import { DUMMY_HASH, verifyPassword } from "../auth/passwords.ts";
import type { Db } from "../db/index.ts";
import type { StaffAccountsTable } from "../db/schema.ts";
import { audit } from "../domain/audit.ts";
import {
  createStaffSession,
  endStaffSession,
  enrolTotp,
  putSetting,
  setPendingTotp,
  settingOf,
  staffByAccount,
  staffById,
  staffOfSession,
  tokenOf,
} from "../domain/staff.ts";
import { type ConsoleDeps, on, type Principal } from "./context.ts";
import { problem } from "./problems.ts";

export const STAFF_COOKIE = "csid";
const COOKIE_PATH = "/console";
/**
 * The setting holds a JSON array of role codes, read and written by the two functions below.
 */
const SECOND_FACTOR_SETTING = "console.second_factor_roles";
const TOTP_ISSUER = "员工购车后台";

/**
 * The actor's name is the account, not the person's display name, so audit entries point at the
 * sign-in account. The whole row travels along because `meOf` and the second-factor routes need
 * more than the common fields.
 */
function staffPrincipal(row: StaffAccountsTable, address: string): Principal {
  return {
    kind: "staff",
    id: row.id,
    account: row.account,
    name: row.name,
    role: row.role as Role,
    consultantId: row.consultant_id,
    staff: row,
    actor: { name: row.account, address },
  };
}

/**
 * Lists the reading methods and treats everything else as a change, so an unusual method is
 * checked and not let through.
 */
function isChange(method: string): boolean {
  return method !== "GET" && method !== "HEAD" && method !== "OPTIONS";
}

/** The request's own origin, as the browser names it in `Origin`. */
function ownOrigin(request: FastifyRequest): string {
  // Protocol and host are as Fastify sees them. Behind a proxy that ends https they match the
  // browser's `Origin` only if Fastify is set to trust the forwarded headers; otherwise the
  // console's own changes would be refused.
  return `${request.protocol}://${request.host}`;
}

function checkCsrf(request: FastifyRequest): void {
  if (!isChange(request.method)) return;
  const origin = request.headers.origin;
  const site = request.headers["sec-fetch-site"];
  if (request.headers["x-console-request"] !== "1")
    throw problem(403, PROBLEM_TYPES.csrf, "缺少 X-Console-Request 请求头");
  // A missing `Origin` passes, since not every client sends one. The literal value "null", which
  // browsers send for opaque origins, is a value like any other and is refused.
  if (origin !== undefined && origin !== ownOrigin(request)) throw problem(403, PROBLEM_TYPES.csrf, "请求来自其他网站");
  if (site === "cross-site") throw problem(403, PROBLEM_TYPES.csrf, "请求来自其他网站");
}

/**
 * A setting that is absent, is not valid JSON or is not an array means that no role needs a second
 * factor. Filtering `ROLE_CODES` by the stored list, not the other way round, drops unknown codes
 * and duplicates and keeps a fixed order.
 */
export async function secondFactorRoles(db: Db): Promise<Role[]> {
  const value = await settingOf(db, SECOND_FACTOR_SETTING);
  if (value === undefined) return [];
  try {
    const roles = JSON.parse(value) as unknown;
    return Array.isArray(roles) ? ROLE_CODES.filter((r) => roles.includes(r)) : [];
  } catch {
    return [];
  }
}

/**
 * Replaces the whole list. The same set of roles gives the same stored text, whatever order they
 * were passed in.
 */
export async function setSecondFactorRoles(db: Db, roles: Role[]): Promise<void> {
  const value = JSON.stringify(ROLE_CODES.filter((r) => roles.includes(r)));
  await putSetting(db, SECOND_FACTOR_SETTING, value);
}

export async function meOf(db: Db, who: Principal, timeZone: string): Promise<Me> {
  // The setting is read anew on each call, so a changed list shows at once. A token has no staff
  // row and therefore reports `enrolled` as false; a secret that is only pending does not count
  // either.
  const required = (await secondFactorRoles(db)).includes(who.role);
  return {
    account: who.account,
    name: who.name,
    role: who.role,
    roleName: ROLES[who.role],
    consultantId: who.consultantId,
    secondFactor: { required, enrolled: Boolean(who.staff?.totp_secret) },
    timeZone,
  };
}

/**
 * The same parameters make the QR code and check the codes. They are not stored per account, so
 * changing the algorithm, digits or period would make the codes of authenticators already enrolled
 * stop fitting.
 */
function totpOf(account: string, secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: TOTP_ISSUER,
    label: account,
    algorithm: "SHA1",
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

function codeFits(account: string, secret: string, code: string, now: Date): boolean {
  // `validate` returns the distance in steps, which is 0 for the current code, so the result must
  // be compared with null and not tested for truth. A window of 1 also accepts the neighbouring
  // steps: at 12:00:10 the codes of 11:59:30, 12:00:00 and 12:00:30 all fit.
  return totpOf(account, secret).validate({ token: code, timestamp: now.getTime(), window: 1 }) !== null;
}

/** The one place sign-in tries are limited: the service's limit per account and address, with its delays. */
function staffAttemptLimit(deps: ConsoleDeps) {
  const { config, db } = deps;
  // `key` must be built once and passed to both `reserve` and `succeeded`, so that a success is
  // booked on the same account and address as the try.
  return {
    key: (account: string, address: string) => ({
      identifier: identifierKey(config.sessionSecret, "staff", account),
      address,
    }),
    reserve: (key: { identifier: string; address: string }, now: Date) => reserveAttempt(db, config, key, now),
    succeeded: (id: string, key: { identifier: string; address: string }) => attemptSucceeded(db, id, key),
  };
}

/** Routes whose callers may still be enrolling a required second factor. */
const ENROLMENT_ROUTES = new Set(["me", "signOut", "totpStart", "totpConfirm"]);

export function registerIdentity(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now, config } = deps;
  const limit = staffAttemptLimit(deps);
  // The principal starts as null and stays so when the cookie is missing, badly signed or stale.
  // The hook does not refuse those requests, because signing in has to be reachable without a
  // session.
  scope.decorateRequest("principal", null);

  // Before the body is read: a cross-site post is refused whatever it carries.
  scope.addHook("onRequest", async (request) => {
    const routeName = (request.routeOptions.config as { consoleRoute?: string }).consoleRoute;
    if (!routeName) return;
    const auth = request.headers.authorization;
    // An `Authorization` header settles the matter alone: if it is malformed or its token is
    // unknown the answer is 401, with no falling back to the cookie. This path also skips the
    // cross-site check, as a browser does not attach a bearer token by itself.
    if (auth !== undefined) {
      const bearer = /^Bearer\s+(\S+)$/i.exec(auth)?.[1];
      const token = bearer ? await tokenOf(db, bearer, now()) : null;
      if (!token) throw problem(401, PROBLEM_TYPES.signInRequired, "令牌无效、已过期或已吊销");
      // A token has no consultant, so with a role limited to its own orders it can open none. The
      // "token:" prefix keeps its audit entries apart from those of a staff account with the same
      // name.
      request.principal = {
        kind: "token",
        id: token.id,
        account: token.name,
        name: token.name,
        role: token.role as Role,
        consultantId: null,
        staff: null,
        actor: { name: `token:${token.name}`, address: request.ip },
      };
      return;
    }
    // Runs before the cookie is looked at, so a changing request without a session needs the
    // header too.
    checkCsrf(request);
    const raw = request.cookies[STAFF_COOKIE];
    if (!raw) return;
    const { valid, value } = request.unsignCookie(raw);
    if (!valid || !value) return;
    const row = await staffOfSession(db, value, now(), config.console.idleSeconds);
    if (!row) return;
    const who = staffPrincipal(row, request.ip);
    // The conditions are ordered so that the setting is read from the database only for staff
    // without a secret on a route outside enrolment. Without the exempt routes nobody in a
    // required role could ever enrol.
    if (!ENROLMENT_ROUTES.has(routeName) && !row.totp_secret && (await secondFactorRoles(db)).includes(who.role)) {
      // Set before the refusal, so whatever still runs for this request can read who was turned
      // away.
      request.principal = who;
      throw problem(403, PROBLEM_TYPES.enrolmentRequired);
    }
    request.principal = who;
  });

  // Shared by setting and clearing: a browser drops a cookie only when the path matches the one it
  // was set with.
  const cookieOptions = (request: FastifyRequest) => ({
    signed: true,
    httpOnly: true,
    sameSite: "strict" as const,
    path: COOKIE_PATH,
    secure: request.protocol === "https",
  });

  on(scope, "signIn", async ({ body, request, reply }) => {
    const at = now();
    const key = limit.key(body.account.trim(), request.ip);
    // The try is reserved before the password is checked, so parallel guesses are counted before
    // any of them has its answer.
    const attempt = await limit.reserve(key, at);
    if (!attempt) {
      request.log.warn({ account: body.account, outcome: "limited" }, "staff sign-in");
      throw problem(429, PROBLEM_TYPES.tooManyAttempts);
    }
    const row = await staffByAccount(db, body.account);
    // An unknown account is checked against a dummy hash, so the time taken does not show whether
    // the account exists. The reply below is likewise the same for an unknown account, a wrong
    // password and a disabled one; only the log tells disabled apart.
    const fits = await verifyPassword(
      body.password,
      row ? { hash: row.password_hash, salt: row.password_salt } : DUMMY_HASH,
    );
    if (!row || !fits || row.disabled) {
      request.log.warn({ account: body.account, outcome: row?.disabled ? "disabled" : "refused" }, "staff sign-in");
      throw problem(401, PROBLEM_TYPES.signInFailed);
    }
    // The code is asked for only once the password fits. Both throws leave before
    // `limit.succeeded`, so the reserved try is not booked as a success and guessing codes is
    // limited like guessing passwords.
    if (row.totp_secret) {
      if (!body.code) throw problem(401, PROBLEM_TYPES.codeRequired);
      if (!codeFits(row.account, row.totp_secret, body.code, at)) {
        request.log.warn({ account: row.account, outcome: "wrong code" }, "staff sign-in");
        throw problem(401, PROBLEM_TYPES.codeRequired, "验证码错误");
      }
    }
    await limit.succeeded(attempt, key);
    const id = await createStaffSession(db, row.id, at, config.console.idleSeconds);
    reply.setCookie(STAFF_COOKIE, id, cookieOptions(request));
    request.log.info({ account: row.account, outcome: "signed in" }, "staff sign-in");
    // `row` was read before this sign-in, so the new time is laid over a copy.
    return meOf(db, staffPrincipal({ ...row, last_sign_in_at: at.toISOString() }, request.ip), config.timeZone);
  });

  on(scope, "signOut", async ({ request, reply, who }) => {
    const raw = request.cookies[STAFF_COOKIE];
    const value = raw ? request.unsignCookie(raw).value : null;
    // A token has no session to end, and a cookie with a bad signature unsigns to null. The cookie
    // is cleared in either case.
    if (who.kind === "staff" && value) await endStaffSession(db, value);
    reply.clearCookie(STAFF_COOKIE, cookieOptions(request));
    return null;
  });

  on(scope, "me", async ({ who }) => meOf(db, who, config.timeZone));

  on(scope, "totpStart", async ({ who }) => {
    if (who.kind !== "staff") throw problem(403, PROBLEM_TYPES.forbidden, "令牌不能绑定验证器");
    // 20 random bytes are 160 bits, which makes 32 base32 characters.
    const secret = new OTPAuth.Secret({ size: 20 }).base32;
    // Stored as pending only. Sign-in looks at `totp_secret`, so an abandoned enrolment does not
    // lock the account out.
    await setPendingTotp(db, who.id, secret);
    const uri = totpOf(who.account, secret).toString();
    const qrSvg = await QRCode.toString(uri, { type: "svg", errorCorrectionLevel: "M", margin: 2 });
    return { uri, secret, qrSvg };
  });

  on(scope, "totpConfirm", async ({ who, body }) => {
    if (who.kind !== "staff") throw problem(403, PROBLEM_TYPES.forbidden);
    const row = await staffById(db, who.id);
    const pending = row?.totp_pending;
    if (!row || !pending) throw problem(422, PROBLEM_TYPES.invalid, "请先开始绑定验证器");
    if (!codeFits(row.account, pending, body.code, now())) throw problem(422, PROBLEM_TYPES.invalid, "验证码错误");
    // The enrolment and its audit entry are committed together or not at all. `before.enrolled` is
    // true when a new authenticator replaces an earlier one.
    await db.transaction().execute(async (trx) => {
      await enrolTotp(trx, row.id, pending);
      await audit(
        trx,
        who.actor,
        {
          targetKind: "account",
          target: row.account,
          action: "second-factor",
          before: { enrolled: Boolean(row.totp_secret) },
          after: { enrolled: true },
        },
        now(),
      );
    });
    // `row` was read before the transaction, so the confirmed secret is laid over it; otherwise a
    // first enrolment would be reported as not enrolled.
    return meOf(db, { ...who, staff: { ...row, totp_secret: pending } }, config.timeZone);
  });
}
