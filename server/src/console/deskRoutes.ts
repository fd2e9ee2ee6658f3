/** Consultants, the dashboard's figures, the audit trail, staff accounts, the second-factor policy and API tokens. */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { Consultant } from "../../../contract/console/desk.ts";
import { ROLES, type Role, type TOKEN_ROLES } from "../../../contract/console/roles.ts";
import { ORDER_STATE_CODES, stateName } from "../../../contract/orderStates.ts";
import type { Config } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { ApiTokensTable } from "../db/schema.ts";
import { audit, auditEntries } from "../domain/audit.ts";
import {
  addConsultant,
  changeConsultantRow,
  consultantIds,
  consultantRow,
  openOrdersOfConsultant,
  storeAttachment,
} from "../domain/consultants.ts";
import { deskFigures } from "../domain/deskFigures.ts";
import { addDays, groupDay, groupDayBounds } from "../domain/groupTime.ts";
import { fenToYuanText } from "../domain/money.ts";
import { consultantPicture } from "../domain/orderRecords.ts";
import { DecoderBusy, PhotoError, photoDecoderOf, preparePhoto } from "../domain/photos.ts";
import { createToken, listStaff, listTokens, revokeToken, StaffError } from "../domain/staff.ts";
import { type ConsoleDeps, on } from "./context.ts";
import { secondFactorRoles, setSecondFactorRoles } from "./identity.ts";
import { ownOnly } from "./orderRoutes.ts";
import { problem } from "./problems.ts";
import { auditView } from "./views.ts";

/**
 * 512 × 1024 = 524288 bytes. The refusal text in `storePicture` states 512 KB itself and has to
 * change along with this.
 */
const PICTURE_BYTES = 512 * 1024;

/**
 * The one place a consultant's reply is built, used by the list and after both writes. The count
 * of open orders is queried for each consultant and is not kept in the row.
 */
async function consultantView(db: Db, id: string): Promise<Consultant> {
  const c = await consultantRow(db, id);
  if (!c) throw problem(404, PROBLEM_TYPES.notFound, `没有销售顾问 ${id}`);
  return {
    id: c.id,
    name: c.name,
    mobile: c.phone,
    picture: consultantPicture(c.picture, null),
    openOrders: await openOrdersOfConsultant(db, id),
  };
}

/** The picture stored as an attachment under the consultant's own key; the key goes in the row. */
async function storePicture(
  db: Db,
  config: Config,
  consultantId: string,
  dataUrl: string,
  at: string,
): Promise<string> {
  let full: Buffer;
  try {
    const limits = { maxBytes: PICTURE_BYTES, maxPixels: config.photoMaxPixels, decoder: photoDecoderOf(config) };
    // The outer parentheses are needed, since a statement that starts with a brace would be read
    // as a block. `full` is declared outside the `try` because it is stored after it.
    ({ full } = await preparePhoto(dataUrl, limits));
  } catch (err) {
    // A busy decoder is a passing state, so it gets 503 and an invitation to retry, whereas a bad
    // picture gets 400.
    if (err instanceof DecoderBusy) throw problem(503, PROBLEM_TYPES.internal, "照片处理繁忙，请稍后再试");
    if (err instanceof PhotoError)
      throw problem(400, PROBLEM_TYPES.invalid, "照片应为不超过 512 KB 的 JPEG 或 PNG 图片");
    throw err;
  }
  // The key comes from the consultant and not from the upload, so id `c7` gives `consultant-c7`
  // each time, while the attachment gets a new id on each call.
  const key = `consultant-${consultantId}`;
  await storeAttachment(db, { id: randomUUID(), key, mediaType: "image/jpeg", bytes: full, at });
  return key;
}

/**
 * Copies named fields only, so a column added to the table does not reach the console by itself.
 * The token's text is not among them.
 */
function tokenView(row: ApiTokensTable) {
  return {
    id: row.id,
    name: row.name,
    role: row.role as (typeof TOKEN_ROLES)[number],
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    lastUsedAt: row.last_used_at,
    revokedAt: row.revoked_at,
  };
}

export function registerDeskRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now } = deps;

  on(scope, "consultants", async () => {
    const ids = await consultantIds(db);
    return { items: await Promise.all(ids.map((id) => consultantView(db, id))) };
  });

  on(scope, "addConsultant", async ({ body, who }) => {
    // Chosen up front because the picture's key, the consultant's row and the audit entry all need
    // it.
    const id = randomUUID();
    const at = now().toISOString();
    // The picture, the row and the audit entry are written through `trx`, so a failure in one
    // undoes all three. Passing `db` to one of them would take it out of the transaction.
    await db.transaction().execute(async (trx) => {
      const picture = body.picture ? await storePicture(trx, deps.config, id, body.picture, at) : "";
      await addConsultant(trx, { id, name: body.name.trim(), phone: body.mobile, picture });
      // The audit entry notes only whether there was a picture, which keeps image data out of the
      // log.
      await audit(
        trx,
        who.actor,
        {
          targetKind: "consultant",
          target: id,
          action: "create",
          before: null,
          after: { name: body.name.trim(), mobile: body.mobile, picture: Boolean(picture) },
        },
        now(),
      );
    });
    // Read after the commit and through `db`, so the reply shows what was really stored.
    return consultantView(db, id);
  });

  on(scope, "changeConsultant", async ({ params, body, who }) => {
    // Serves three ends: the 404, the values for fields left out of the request, and the earlier
    // side of the audit entry.
    const before = await consultantRow(db, params.id);
    if (!before) throw problem(404, PROBLEM_TYPES.notFound, `没有销售顾问 ${params.id}`);
    const at = now().toISOString();
    await db.transaction().execute(async (trx) => {
      // A missing or empty picture keeps the stored key, so this route can replace a picture but
      // not clear it.
      const picture = body.picture ? await storePicture(trx, deps.config, before.id, body.picture, at) : before.picture;
      // Fields left out keep their stored value: sending only a mobile leaves the name as it was.
      // The row is then written with all three values.
      const after = { name: body.name?.trim() ?? before.name, phone: body.mobile ?? before.phone, picture };
      await changeConsultantRow(trx, before.id, after);
      await audit(
        trx,
        who.actor,
        {
          targetKind: "consultant",
          target: before.id,
          action: "change",
          before: { name: before.name, mobile: before.phone },
          after: { name: after.name, mobile: after.phone, ...(body.picture ? { picture: "new" } : {}) },
        },
        now(),
      );
    });
    return consultantView(db, before.id);
  });

  on(scope, "stats", async ({ who }) => {
    const zone = deps.config.timeZone;
    // Days are counted in the configured time zone, so today starts at local midnight and not at
    // midnight UTC.
    const today = groupDay(now(), zone);
    const start = groupDayBounds(today, zone).start.toISOString();
    // Thirty days, oldest first, ending today: index 0 is 29 days back and index 29 is today. If
    // today is 2026-03-30, the first is 2026-03-01.
    const days = Array.from({ length: 30 }, (_, i) => addDays(today, i - 29));
    const since = groupDayBounds(days[0], zone).start.toISOString();
    // When `ownOnly` holds for the caller, the figures are asked for under their own consultant
    // id; otherwise null is passed. `start` is the beginning of today and `since` the beginning of
    // the first of the thirty days.
    const figures = await deskFigures(db, ownOnly(who) ? (who.consultantId ?? "") : null, start, since);
    // Filled with zeros first, so a day without orders still appears in the chart.
    const perDay = new Map(days.map((d) => [d, 0]));
    for (const at of figures.bookedAt) {
      // The instant is turned into a day of the same zone before counting. At eight hours ahead of
      // UTC, a booking at 17:00 UTC on 1 March counts for 2 March.
      const day = groupDay(at, zone);
      // Bookings outside the thirty days are skipped and do not add a day, so the map keeps its
      // thirty keys.
      if (perDay.has(day)) perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
    const counts = figures.waiting;
    // The waiting counts follow the contract's order of states and leave out states without an
    // entry, so the console need not sort or filter them.
    return {
      today,
      ordersToday: figures.placedSince,
      depositsPaidToday: fenToYuanText(figures.depositsPaidFenSince),
      waiting: ORDER_STATE_CODES.filter((s) => counts.has(s)).map((s) => ({
        state: s,
        stateName: stateName(s),
        count: counts.get(s) ?? 0,
      })),
      pendingRefunds: figures.pendingRefunds,
      perDay: days.map((day) => ({ day, orders: perDay.get(day) ?? 0 })),
    };
  });

  on(scope, "audit", async ({ query }) => {
    // Both dates are widened to day bounds in the configured zone, from the start of `from` to the
    // end of `to`, so giving one date twice covers that single day. A date left out sets no bound.
    // Without paging values the reply is page 1 with 50 entries.
    const { items, total } = await auditEntries(
      db,
      {
        target: query.target,
        actor: query.actor,
        fromAt: query.from ? groupDayBounds(query.from, deps.config.timeZone).start.toISOString() : undefined,
        toAt: query.to ? groupDayBounds(query.to, deps.config.timeZone).end.toISOString() : undefined,
      },
      query.page ?? 1,
      query.size ?? 50,
    );
    return { items: items.map(auditView), total };
  });

  on(scope, "staff", async () => {
    // The second-factor secret is reduced to yes or no here and must not be put in the reply. A
    // role code that `ROLES` does not know is shown as the code itself.
    const rows = await listStaff(db);
    return {
      items: rows.map((r) => ({
        account: r.account,
        name: r.name,
        role: r.role as Role,
        roleName: ROLES[r.role as Role] ?? r.role,
        consultantId: r.consultant_id,
        disabled: r.disabled === 1,
        secondFactor: Boolean(r.totp_secret),
        createdAt: r.created_at,
        lastSignInAt: r.last_sign_in_at,
      })),
    };
  });

  on(scope, "secondFactorPolicy", async () => ({ roles: await secondFactorRoles(db) }));

  on(scope, "setSecondFactorPolicy", async ({ body, who }) => {
    // Read before the transaction starts writing, since the audit entry has to hold the roles as
    // they were.
    const before = await secondFactorRoles(db);
    // The policy and its audit entry are committed together, so the roles cannot change without a
    // trace.
    await db.transaction().execute(async (trx) => {
      await setSecondFactorRoles(trx, body.roles);
      await audit(
        trx,
        who.actor,
        {
          targetKind: "policy",
          target: "second-factor",
          action: "change",
          before: { roles: before },
          after: { roles: body.roles },
        },
        now(),
      );
    });
    return { roles: await secondFactorRoles(db) };
  });

  on(scope, "tokens", async () => {
    const rows = await listTokens(db);
    return { items: rows.map(tokenView) };
  });

  on(scope, "createToken", async ({ body, who }) => {
    try {
      const { row, token } = await createToken(db, body, now());
      // The entry records the name, role and expiry but not the token's text, which would
      // otherwise be readable in the audit trail.
      await audit(
        db,
        who.actor,
        {
          targetKind: "token",
          target: row.id,
          action: "create",
          before: null,
          after: { name: row.name, role: row.role, expiresAt: row.expires_at },
        },
        now(),
      );
      // The text is added to the reply by hand. The token list is built by `tokenView` alone, so
      // the caller has to keep the text from this answer.
      return { ...tokenView(row), token };
    } catch (err) {
      // The message of a `StaffError` is shown to the caller as it stands, so it has to be fit for
      // the console's users. Other errors pass through.
      if (err instanceof StaffError) throw problem(400, PROBLEM_TYPES.invalid, err.message);
      throw err;
    }
  });

  on(scope, "revokeToken", async ({ params, who }) => {
    const row = await revokeToken(db, params.id, now());
    // An unknown token stops here, before the audit call, so no entry is written for a revocation
    // that did not happen.
    if (!row) throw problem(404, PROBLEM_TYPES.notFound, "没有该令牌");
    await audit(
      db,
      who.actor,
      {
        targetKind: "token",
        target: row.id,
        action: "revoke",
        before: { revokedAt: row.revoked_at },
        after: { revoked: true },
      },
      now(),
    );
    return null;
  });
}
