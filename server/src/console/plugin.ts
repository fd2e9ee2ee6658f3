/**
 * The staff console's API under /console/api/, in a plugin of its own: TypeBox schemas through the
 * Fastify type provider (unknown or wrongly typed members refused with 400), problem details for
 * every refusal, the OpenAPI document written by @fastify/swagger from the same schemas.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifySwagger from "@fastify/swagger";
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from "@fastify/type-provider-typebox";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import { CONSOLE_API } from "../../../contract/console/routes.ts";
import { WEBHOOK_EVENTS, WebhookBody } from "../../../contract/console/webhooks.ts";
import { registerCatalogueRoutes } from "./catalogueRoutes.ts";
import { registerCatalogueRowRoutes } from "./catalogueRowRoutes.ts";
import { registerContentRoutes } from "./contentRoutes.ts";
import type { ConsoleDeps } from "./context.ts";
import { registerDeskRoutes } from "./deskRoutes.ts";
import { registerEmployeeRoutes } from "./employeeRoutes.ts";
import { registerIdentity } from "./identity.ts";
import { registerMoneyRoutes } from "./moneyRoutes.ts";
import { registerOrderRoutes } from "./orderRoutes.ts";
import { asProblem, problem, sendProblem } from "./problems.ts";
import { registerWebhookRoutes } from "./webhookRoutes.ts";

export const CONSOLE_PREFIX = "/console/";

/**
 * The webhooks section of the OpenAPI document. Built as plain objects; the swagger types want
 * their own OpenAPI typings, which TypeBox schemas are not written in.
 */
const webhookDocument = Object.fromEntries(
  WEBHOOK_EVENTS.map((event) => [
    event,
    {
      post: {
        summary: event,
        parameters: [
          {
            name: "X-Signature-256",
            in: "header" as const,
            required: true,
            description: "sha256=<hex HMAC-SHA256 of the raw body under the address's secret>",
            schema: { type: "string" },
          },
        ],
        requestBody: {
          required: true,
          content: { "application/json": { schema: WebhookBody } },
        },
        responses: { "200": { description: "Any 2xx answer ends the delivery; others are retried." } },
      },
    },
  ]),
) as never;

export function isConsoleApiPath(url: string): boolean {
  return url === CONSOLE_API || url.startsWith(`${CONSOLE_API}/`) || url.startsWith(`${CONSOLE_API}?`);
}

export async function registerConsole(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  await app.register(async (scope) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    api.setValidatorCompiler(TypeBoxValidatorCompiler);
    await api.register(fastifySwagger, {
      openapi: {
        openapi: "3.1.0",
        info: {
          title: "员工购车后台接口",
          version: "1.0.0",
          description: "The staff console's JSON API; errors are RFC 9457 problem details.",
        },
        components: {
          securitySchemes: {
            bearer: { type: "http", scheme: "bearer", description: "npm run admin -- staff-token-create" },
            cookie: {
              type: "apiKey",
              in: "cookie",
              name: "csid",
              description: "Changes also need X-Console-Request: 1",
            },
          },
        },
        security: [{ bearer: [] }, { cookie: [] }],
        // What the dealer system receives: one signed POST per event and address.
        webhooks: webhookDocument,
      },
    });
    api.setErrorHandler((err: FastifyError, request, reply) => {
      const p = asProblem(err);
      if (p.status >= 500) request.log.error({ err }, "console request failed");
      if (p.status >= 500 && process.env.S28DEBUG) console.error(err);
      return sendProblem(reply, request, p);
    });
    registerIdentity(api, deps);
    registerOrderRoutes(api, deps);
    registerMoneyRoutes(api, deps);
    registerDeskRoutes(api, deps);
    registerCatalogueRoutes(api, deps);
    registerEmployeeRoutes(api, deps);
    registerWebhookRoutes(api, deps);
    registerContentRoutes(api, deps);
    registerCatalogueRowRoutes(api, deps);
    api.get(
      `${CONSOLE_API}/openapi.json`,
      { schema: { hide: true }, config: { consoleRoute: "openapi" } },
      async (request, reply) => {
        if (!request.principal) throw problem(401, PROBLEM_TYPES.signInRequired);
        return reply.header("cache-control", "no-store").send(api.swagger());
      },
    );
  });
}

/** A console API path no route has: a problem, like every other answer there. */
export function consoleNotFound(request: FastifyRequest, reply: FastifyReply) {
  return sendProblem(reply, request, problem(404, PROBLEM_TYPES.notFound, "没有这个接口"));
}

/**
 * The console's page for its own client-side routes (/console/orders/…): its index.html, which
 * the app's static files already serve at /console/ itself, with its assets.
 */
export function sendConsolePage(appDist: string, reply: FastifyReply): boolean {
  const index = join(appDist, "console", "index.html");
  if (!existsSync(index)) return false;
  // Read each time: a rebuilt console is served without a restart, and the page is small.
  reply
    .code(200)
    .type("text/html; charset=utf-8")
    .header("cache-control", "no-cache")
    .send(readFileSync(index, "utf8"));
  return true;
}
