/**
 * What every console route shares: who is asking (a staff session or an API token), the one route
 * helper that registers a route from its contract entry with its permission checked first, and the
 * dependencies the handlers use.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { PROBLEM_TYPES, Problem } from "../../../contract/console/common.ts";
import { can, type Role } from "../../../contract/console/roles.ts";
import {
  type ConsoleRoutes,
  consoleRoutes,
  type RouteBody,
  type RouteName,
  type RouteParams,
  type RouteQuery,
  type RouteReply,
} from "../../../contract/console/routes.ts";
import type { Config } from "../config.ts";
import type { Db } from "../db/index.ts";
import type { StaffAccountsTable } from "../db/schema.ts";
import type { Actor } from "../domain/audit.ts";
import type { PaymentGateway } from "../gateways/alipay.ts";
import { problem } from "./problems.ts";

export interface ConsoleDeps {
  config: Config;
  db: Db;
  now: () => Date;
  payment: PaymentGateway;
}

export interface Principal {
  kind: "staff" | "token";
  /** The staff account's or the token's id. */
  id: string;
  /** The staff account, or the token's name. */
  account: string;
  name: string;
  role: Role;
  /** The consultant a sales account works as; a token has none. */
  consultantId: string | null;
  staff: StaffAccountsTable | null;
  actor: Actor;
}

declare module "fastify" {
  interface FastifyRequest {
    principal: Principal | null;
  }
}

export interface Call<N extends RouteName> {
  params: RouteParams<N>;
  query: RouteQuery<N>;
  body: RouteBody<N>;
  /** Set on every route but sign-in. */
  who: Principal;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type Handler<N extends RouteName> = (call: Call<N>) => Promise<RouteReply<N>>;

/**
 * Registers the contract's route `name`: its schemas validate the request and shape the reply, its
 * permission is checked before the handler, and a `NoContent` reply answers 204.
 */
export function on<N extends RouteName>(scope: FastifyInstance, name: N, handler: Handler<N>): void {
  const spec = consoleRoutes[name] as ConsoleRoutes[RouteName];
  const empty = spec.reply.type === "null";
  const schema: Record<string, unknown> = {
    summary: spec.summary,
    tags: [spec.url.split("/")[3] ?? "console"],
    operationId: name,
    response: { [empty ? 204 : 200]: empty ? { type: "null", description: "无内容" } : spec.reply, "4xx": Problem },
  };
  if ("params" in spec) schema.params = spec.params;
  if ("querystring" in spec) schema.querystring = spec.querystring;
  if ("body" in spec) schema.body = spec.body;
  scope.route({
    method: spec.method,
    url: spec.url,
    schema,
    config: { consoleRoute: name },
    async handler(request, reply) {
      const who = request.principal;
      if (spec.signedIn && !who) throw problem(401, PROBLEM_TYPES.signInRequired);
      if (spec.permission && who && !can(who.role, spec.permission)) throw problem(403, PROBLEM_TYPES.forbidden);
      const result = await handler({
        params: request.params as RouteParams<N>,
        query: request.query as RouteQuery<N>,
        body: request.body as RouteBody<N>,
        who: who as Principal,
        request,
        reply,
      });
      if (empty) return reply.code(204).send();
      return reply.header("cache-control", "no-store").send(result);
    },
  });
}
