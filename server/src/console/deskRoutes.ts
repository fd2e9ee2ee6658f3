/** Consultants, the dashboard's figures, the audit trail, staff accounts, the second-factor policy and API tokens. */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { Consultant } from "../../../contract/console/desk.ts";
import { ROLES, type Role } from "../../../contract/console/roles.ts";
import { OPEN_STATES, ORDER_STATE_CODES, stateName } from "../../../contract/orderStates.ts";
import type { Config } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { ApiTokensTable } from "../db/schema.ts";
import { audit, auditEntries } from "../domain/audit.ts";
import { addDays, groupDay, groupDayBounds } from "../domain/groupTime.ts";
import { fenToYuanText } from "../domain/money.ts";
import { consultantPicture } from "../domain/orderRecords.ts";
import { DecoderBusy, PhotoError, photoDecoderOf, preparePhoto } from "../domain/photos.ts";
import { createToken, listStaff, revokeToken, StaffError } from "../domain/staff.ts";
import { type ConsoleDeps, on, type Principal } from "./context.ts";
import { secondFactorRoles, setSecondFactorRoles } from "./identity.ts";
import { ownOnly } from "./orderRoutes.ts";
import { problem } from "./problems.ts";
import { auditView } from "./views.ts";

const PICTURE_BYTES = 512 * 1024;

async function consultantView(db: Db, id: string): Promise<Consultant> {
  const c = await db.selectFrom("consultants").selectAll().where("id", "=", id).executeTakeFirst();
  if (!c) throw problem(404, PROBLEM_TYPES.notFound, `没有销售顾问 ${id}`);
  const open = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("consultant_id", "=", id)
    .where("state", "in", [...OPEN_STATES])
    .executeTakeFirstOrThrow();
  return {
    id: c.id,
    name: c.name,
    mobile: c.phone,
    picture: consultantPicture(c.picture, null),
    openOrders: Number(open.n),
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
    ({ full } = await preparePhoto(dataUrl, limits));
  } catch (err) {
    if (err instanceof DecoderBusy) throw problem(503, PROBLEM_TYPES.internal, "照片处理繁忙，请稍后再试");
    if (err instanceof PhotoError)
      throw problem(400, PROBLEM_TYPES.invalid, "照片应为不超过 512 KB 的 JPEG 或 PNG 图片");
    throw err;
  }
  const key = `consultant-${consultantId}`;
  await db
    .insertInto("attachments")
    .values({
      id: randomUUID(),
      key,
      version: String(Date.parse(at)),
      media_type: "image/jpeg",
      bytes: full,
      created_at: at,
    })
    .execute();
  return key;
}

function tokenView(row: ApiTokensTable) {
  return {
    id: row.id,
    name: row.name,
    role: row.role as "sales" | "desk" | "finance",
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    lastUsedAt: row.last_used_at,
    revokedAt: row.revoked_at,
  };
}

/** Orders the reader may count: a sales consultant's own only. */
function scoped(db: Db, who: Principal) {
  const q = db.selectFrom("orders");
  return ownOnly(who) ? q.where("consultant_id", "=", who.consultantId ?? "") : q;
}

export function registerDeskRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now } = deps;

  on(scope, "consultants", async () => {
    const rows = await db.selectFrom("consultants").select("id").orderBy("name").execute();
    return { items: await Promise.all(rows.map((r) => consultantView(db, r.id))) };
  });

  on(scope, "addConsultant", async ({ body, who }) => {
    const id = randomUUID();
    const at = now().toISOString();
    await db.transaction().execute(async (trx) => {
      const picture = body.picture ? await storePicture(trx, deps.config, id, body.picture, at) : "";
      await trx.insertInto("consultants").values({ id, name: body.name.trim(), phone: body.mobile, picture }).execute();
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
    return consultantView(db, id);
  });

  on(scope, "changeConsultant", async ({ params, body, who }) => {
    const before = await db.selectFrom("consultants").selectAll().where("id", "=", params.id).executeTakeFirst();
    if (!before) throw problem(404, PROBLEM_TYPES.notFound, `没有销售顾问 ${params.id}`);
    const at = now().toISOString();
    await db.transaction().execute(async (trx) => {
      const picture = body.picture ? await storePicture(trx, deps.config, before.id, body.picture, at) : before.picture;
      const after = { name: body.name?.trim() ?? before.name, phone: body.mobile ?? before.phone, picture };
      await trx.updateTable("consultants").set(after).where("id", "=", before.id).execute();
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
    const today = groupDay(now(), zone);
    const start = groupDayBounds(today, zone).start.toISOString();
    const days = Array.from({ length: 30 }, (_, i) => addDays(today, i - 29));
    const since = groupDayBounds(days[0], zone).start.toISOString();
    const [placedToday, paidToday, waiting, pending, recent] = await Promise.all([
      scoped(db, who)
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .where("booked_at", ">=", start)
        .executeTakeFirstOrThrow(),
      scoped(db, who)
        .select((eb) => eb.fn.sum<number | string | null>("deposit_fen").as("n"))
        .where("paid_at", ">=", start)
        .executeTakeFirstOrThrow(),
      scoped(db, who)
        .select((eb) => ["state", eb.fn.countAll<number | string>().as("n")])
        .where("state", "in", ["01", "10", "20", "30", "40", "50", "60", "61"])
        .groupBy("state")
        .execute(),
      ownOnly(who)
        ? Promise.resolve({ n: 0 })
        : db
            .selectFrom("refunds")
            .select((eb) => eb.fn.countAll<number | string>().as("n"))
            .where("state", "in", ["pending", "failed"])
            .executeTakeFirstOrThrow(),
      scoped(db, who).select("booked_at").where("booked_at", ">=", since).execute(),
    ]);
    const perDay = new Map(days.map((d) => [d, 0]));
    for (const r of recent) {
      const day = groupDay(r.booked_at, zone);
      if (perDay.has(day)) perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
    const counts = new Map(waiting.map((w) => [w.state, Number(w.n)]));
    return {
      today,
      ordersToday: Number(placedToday.n),
      depositsPaidToday: fenToYuanText(Number(paidToday.n ?? 0)),
      waiting: ORDER_STATE_CODES.filter((s) => counts.has(s)).map((s) => ({
        state: s,
        stateName: stateName(s),
        count: counts.get(s) ?? 0,
      })),
      pendingRefunds: Number(pending.n),
      perDay: days.map((day) => ({ day, orders: perDay.get(day) ?? 0 })),
    };
  });

  on(scope, "audit", async ({ query }) => {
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
    const before = await secondFactorRoles(db);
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
    const rows = await db.selectFrom("api_tokens").selectAll().orderBy("created_at", "desc").execute();
    return { items: rows.map(tokenView) };
  });

  on(scope, "createToken", async ({ body, who }) => {
    try {
      const { row, token } = await createToken(db, body, now());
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
      return { ...tokenView(row), token };
    } catch (err) {
      if (err instanceof StaffError) throw problem(400, PROBLEM_TYPES.invalid, err.message);
      throw err;
    }
  });

  on(scope, "revokeToken", async ({ params, who }) => {
    const row = await revokeToken(db, params.id, now());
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
