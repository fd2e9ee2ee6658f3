/**
 * The payment provider's side of the service: the notify endpoint the provider posts to, and,
 * while the sandbox stands in for the provider, its cashier that the app's payment sheet calls.
 */
import type { FastifyInstance } from "fastify";
import { SANDBOX_CASHIER_PATH } from "../../../contract/order.ts";
import { PAY_NOTIFY_PATH } from "../config.ts";
import type { Db } from "../db/index.ts";
import { handleNotice } from "../domain/payments.ts";
import { NO_EVENTS, type ServiceEvents } from "../events.ts";
import type { Notice, PaymentGateway } from "../gateways/alipay.ts";
import { SANDBOX_GATEWAY_PATH, type SandboxKeyPair, type SandboxProvider, sandboxRefund } from "../gateways/sandbox.ts";
import { sessionUserOf } from "./session.ts";

export interface PaymentRoutes {
  db: Db;
  /**
   * A function rather than a date, so each request is judged at its own time.
   */
  now: () => Date;
  payment: PaymentGateway;
  sandbox: SandboxProvider | null;
  /** The sandbox provider's keys, while it stands in for the provider. */
  sandboxKeys?: { merchant: SandboxKeyPair; provider: SandboxKeyPair } | null;
  events?: ServiceEvents;
}

export async function registerPayment(app: FastifyInstance, deps: PaymentRoutes): Promise<void> {
  // Fastify keeps a content type parser within the scope that added it, so the form parser reaches
  // the routes in here but not the cashier route added to `app` below.
  await app.register(async (scope) => {
    // The provider posts form-encoded; only this route reads that media type.
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, body),
    );
    scope.post(PAY_NOTIFY_PATH, async (request, reply) => {
      const notice: Notice = {};
      // A repeated name keeps its last value. A body that was not parsed as text leaves the notice
      // empty, and it still goes to `handleNotice` to be judged.
      if (typeof request.body === "string") for (const [k, v] of new URLSearchParams(request.body)) notice[k] = v;
      const outcome = await handleNotice(deps.db, deps.payment, notice, deps.now());
      const facts = { trade: notice.trade_no, order: notice.out_trade_no, amount: notice.total_amount };
      const events = deps.events ?? NO_EVENTS;
      // Only "applied" counts as a paid order; a notice with any other accepted result, "refund"
      // included, moves neither counter.
      if (outcome.answer === "failure") events.noticeRefused(outcome.result);
      else if (outcome.result === "applied") events.orderPaid();
      // The log gets the three facts and the result, not the whole notice.
      if (outcome.answer === "failure")
        request.log.warn({ ...facts, result: outcome.result }, "payment notice refused");
      else if (outcome.result === "refund")
        request.log.warn(facts, "payment received for an order that had ended: to be refunded");
      else request.log.info({ ...facts, result: outcome.result }, "payment notice");
      // The HTTP status is 200 even for a refused notice: the verdict is the word in the body.
      return reply.code(200).type("text/plain; charset=utf-8").send(outcome.answer);
    });

    const keys = deps.sandboxKeys;
    // Leaves only this inner scope. The cashier below is registered or not by `deps.sandbox`
    // alone.
    if (!keys) return;
    // The provider's server API as the sandbox answers it: members in the address and the form.
    scope.post(SANDBOX_GATEWAY_PATH, async (request, reply) => {
      const members: Record<string, string> = {};
      // `request.url` holds just the path and query, so `URL` needs a base; its host is not used.
      // Form members are read second and win over address members of the same name.
      for (const [k, v] of new URL(request.url, "http://sandbox").searchParams) members[k] = v;
      if (typeof request.body === "string") for (const [k, v] of new URLSearchParams(request.body)) members[k] = v;
      const answer = await sandboxRefund(deps.db, keys, members, deps.now());
      return reply.code(200).type("application/json; charset=utf-8").send(answer);
    });
  });

  const sandbox = deps.sandbox;
  if (!sandbox) return;
  app.post<{ Body: { statement?: unknown; decision?: unknown } }>(SANDBOX_CASHIER_PATH, async (request, reply) => {
    // Every answer of this route goes out as 200, with `ok` telling success from refusal, and is
    // not to be stored by caches.
    const send = (body: { ok: boolean; message?: string }) =>
      reply.code(200).header("cache-control", "no-store").send(body);
    if (!(await sessionUserOf(deps.db, request, deps.now()))) return send({ ok: false, message: "请先登录" });
    // A request without a body gives no object to take apart, so the empty one sends it to the
    // format refusal below.
    const { statement, decision } = request.body ?? {};
    // After this check `decision` is exactly "pay" or "cancel", which is what the cashier is
    // given.
    if (typeof statement !== "string" || (decision !== "pay" && decision !== "cancel")) {
      return send({ ok: false, message: "请求格式错误" });
    }
    const result = await sandbox.cashier(statement, decision, deps.now());
    return send(result.ok ? { ok: true } : { ok: false, message: result.message });
  });
}
