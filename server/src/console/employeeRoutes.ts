/** The roster import, the employees list, an employee's page and HR's actions on it. */
import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { EmployeeDetail } from "../../../contract/console/employees.ts";
import { type OrderState, stateName } from "../../../contract/orderStates.ts";
import { identifierKey } from "../auth/attempts.ts";
import { audit } from "../domain/audit.ts";
import {
  accountStanding,
  changeRegisteredMobile,
  clearSignInDelays,
  EmployeeError,
  employeeOfCard,
  employeePage,
  endSessions,
  markLeft,
  maskedCard,
  setQualification,
  userOfCard,
} from "../domain/employees.ts";
import { commitRoster, previewRoster, RosterImportError } from "../domain/rosterImport.ts";
import { sealer } from "../domain/sealing.ts";
import { ROSTER_MAX_BYTES } from "../roster/rosterFile.ts";
import { type ConsoleDeps, on } from "./context.ts";
import { problem } from "./problems.ts";
import { sheetProblem, uploadedSheet } from "./uploads.ts";

/**
 * An employee is named in addresses by their card number sealed under a key of the service's
 * own, so no address (nor the access log that keeps it) carries the number itself.
 */
function refCodec(secret: string) {
  // The label "employee-ref" goes in with the session secret. A ref is made by the list below and
  // opened again by the routes that take one.
  const seals = sealer(secret, "employee-ref");
  return {
    seal: (card: string) => seals.seal(card),
    open(ref: string): string {
      // A ref that does not open gives the same 404 and text as an employee who is not found in
      // `detail`, so the caller cannot tell the two apart.
      const card = seals.open(ref);
      if (card === null) throw problem(404, PROBLEM_TYPES.notFound, "没有这名员工");
      return card;
    },
  };
}

/**
 * Made for `.catch(employeeError)`: it throws on every path, so the awaited value keeps the type
 * of the domain call. "notFound" becomes 404, every other refusal 409, and an error of another
 * class goes on unchanged.
 */
function employeeError(err: unknown): never {
  if (err instanceof EmployeeError) {
    if (err.refusal === "notFound") throw problem(404, PROBLEM_TYPES.notFound, err.message);
    throw problem(409, PROBLEM_TYPES.employeeState, err.message);
  }
  throw err;
}

export function registerEmployeeRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now, config } = deps;
  const refs = refCodec(config.sessionSecret);

  // The roster's own upload limit; one file a request.
  scope.register(multipart, { limits: { fileSize: ROSTER_MAX_BYTES, files: 1, fields: 0, parts: 2 } });

  on(scope, "previewRoster", async ({ request, who }) => {
    const file = await uploadedSheet(request, "名册文件");
    try {
      // The domain gets a file name in any case: an upload with an empty name is recorded as
      // "roster".
      const preview = await previewRoster(db, { name: file.name || "roster", bytes: file.bytes }, who.actor, now());
      // The preview comes back with full card numbers in its changes. They are masked on copies
      // here, so a change that returns `preview` directly would send the numbers to the browser.
      return { ...preview, changes: preview.changes.map((c) => ({ ...c, idCard: maskedCard(c.idCard) })) };
    } catch (err) {
      sheetProblem(err);
    }
  });

  on(scope, "commitRoster", async ({ params, who }) => {
    try {
      return await commitRoster(db, params.id, who.actor, now());
    } catch (err) {
      // Only the import's own refusals are translated: "changed" to 409, "faulty" to 422, and
      // whatever other refusal there is to 404 as an import that is gone. A new kind of refusal
      // would fall into that last case unless it gets a line of its own.
      if (err instanceof RosterImportError) {
        if (err.refusal === "changed") throw problem(409, PROBLEM_TYPES.rosterChanged, err.message);
        if (err.refusal === "faulty") throw problem(422, PROBLEM_TYPES.fileFaults, err.message);
        throw problem(404, PROBLEM_TYPES.importGone, err.message);
      }
      throw err;
    }
  });

  on(scope, "employees", async ({ query }) => {
    const size = query.size ?? 20;
    const { total, rows } = await employeePage(db, query, query.page ?? 1, size);
    // Each row carries the sealed ref for addressing and a masked number for reading. Only an
    // `is_stop` of exactly "0" counts as employed; any other value shows as left.
    return {
      total,
      items: rows.map((e) => ({
        ref: refs.seal(e.id_card),
        idCard: maskedCard(e.id_card),
        name: e.real_name,
        company: e.company_name,
        department: e.department,
        state: e.is_stop === "0" ? ("employed" as const) : ("left" as const),
        registered: e.user_id !== null,
      })),
    };
  });

  // `card` is the opened number and `ref` the sealed form the caller sent, which is echoed back as
  // it came. An employee who never registered keeps the defaults: no account, an empty
  // qualification list, no sessions and no orders.
  async function detail(card: string, ref: string): Promise<EmployeeDetail> {
    const e = await employeeOfCard(db, card);
    if (!e) throw problem(404, PROBLEM_TYPES.notFound, "没有这名员工");
    const user = await userOfCard(db, card);
    let account: EmployeeDetail["account"] = null;
    let qualification: EmployeeDetail["qualification"] = [];
    let openSessions = 0;
    let openOrders: EmployeeDetail["openOrders"] = [];
    if (user) {
      const { sessions, qualification: q, orders } = await accountStanding(db, user.id);
      const at = now().toISOString();
      // Both sides are compared as text, which orders correctly only while `expires_at` is stored
      // in the `toISOString` form. A session that expires exactly at `at` is no longer counted as
      // open.
      openSessions = sessions.filter((s) => s.expires_at > at).length;
      // Takes the first session as the latest sign-in, so it depends on `accountStanding`
      // returning the newest session first.
      account = { mobile: user.mobile, registeredAt: user.created_at, lastSignInAt: sessions[0]?.created_at ?? null };
      openOrders = orders.map((o) => ({
        ref: o.order_number ?? o.file_no,
        state: o.state,
        stateName: stateName(o.state as OrderState),
      }));
      // A registered employee without a qualification row still gets three entries, all empty, so
      // the page has the same three places for every account.
      const entries = q ? [q.zero, q.one, q.two] : ["", "", ""];
      // Two entries of one kind are held by that kind's open orders in turn.
      const held = (kind: string, i: number) => entries.slice(0, i).filter((k) => k === kind).length;
      // Entries ["A", "A", ""] with open orders O1 and O2 of kind A: the first has no equal entry
      // before it and takes O1, the second has one and takes O2, the empty one is null. With only
      // O1 open, the second is null too. Orders with an `activity_id` are left out and hold no
      // entry.
      qualification = entries.map((kind, i) => ({
        kind,
        heldBy: kind
          ? (orders.filter((o) => o.activity_id === null && o.series_kind === kind)[held(kind, i)]?.order_number ??
            null)
          : null,
      }));
    }
    return {
      ref,
      idCard: e.id_card,
      name: e.real_name,
      sex: e.sex === "0" ? "男" : e.sex === "1" ? "女" : "",
      birthday: e.birthday,
      company: e.company_name,
      companyCode: e.company_code_dms,
      department: e.department,
      state: e.is_stop === "0" ? "employed" : "left",
      account,
      qualification,
      openSessions,
      openOrders,
    };
  }

  /** The page with the unmasked number; each view is an audit entry. */
  async function viewed(card: string, ref: string, who: { actor: import("../domain/audit.ts").Actor }, why: string) {
    // The page is built first, so an unknown employee ends in 404 without an audit entry. The
    // entry is awaited before the page is returned, so if it cannot be written the number is not
    // sent.
    const page = await detail(card, ref);
    await audit(db, who.actor, { targetKind: "employee", target: card, action: why, before: null, after: null }, now());
    return page;
  }

  on(scope, "employee", async ({ params, who }) => viewed(refs.open(params.ref), params.ref, who, "view-card"));

  on(scope, "setQualification", async ({ params, body, who }) => {
    const card = refs.open(params.ref);
    // `map` returns a plain array, so the cast restores the tuple type the domain call wants. It
    // does not check at run time that there are three entries.
    const entries = body.entries.map((e) => e.trim()) as [string, string, string];
    await setQualification(db, card, entries, who.actor, now()).catch(employeeError);
    // The reply is read again after the change and shows the full number, so it is recorded as a
    // view as well.
    return viewed(card, params.ref, who, "view-card");
  });

  on(scope, "markLeft", async ({ params, who }) => {
    // `refs.open` runs while the arguments are being built, before there is a promise to catch, so
    // its 404 does not pass through `employeeError`. The answer holds only the outcome and no card
    // number, hence no "view-card" entry.
    const done = await markLeft(db, refs.open(params.ref), who.actor, now()).catch(employeeError);
    return { closedOrders: done.closed, paidOpenOrders: done.paidOpenOrders };
  });

  on(scope, "endSessions", async ({ params, who }) => ({
    count: await endSessions(db, refs.open(params.ref), who.actor, now()).catch(employeeError),
  }));

  // The domain call gets a function that turns an identifier into its attempt key, not the session
  // secret itself. The label "employee" must match the one used when employee attempts are
  // recorded, or the keys would not meet; staff attempts use "staff".
  on(scope, "clearSignInDelays", async ({ params, who }) => ({
    count: await clearSignInDelays(
      db,
      refs.open(params.ref),
      (typed) => identifierKey(config.sessionSecret, "employee", typed),
      who.actor,
      now(),
    ).catch(employeeError),
  }));

  on(scope, "changeMobile", async ({ params, body, who, request }) => {
    const card = refs.open(params.ref);
    // A refusal throws here, so no notice goes out for a change that was not made.
    await changeRegisteredMobile(db, card, body.mobile, who.actor, now()).catch(employeeError);
    // Told after the change is committed; a gateway failure is logged and leaves the change in place.
    await deps.sms
      .sendNotice({
        to: body.mobile,
        text: config.console.mobileChanged.text,
        templateId: config.console.mobileChanged.templateId,
        params: [],
      })
      .catch((err) => request.log.warn({ err }, "mobile change notice not sent"));
    return viewed(card, params.ref, who, "view-card");
  });
}
