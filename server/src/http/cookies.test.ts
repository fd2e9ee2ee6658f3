import fastifyCookie, { type CookieSerializeOptions } from "@fastify/cookie";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerCookies } from "./cookies.ts";

const SECRET = "a-secret-of-the-test-only-0123456789";

/**
 * Steps travel as JSON, so options must survive it: a Date would arrive as a string, while a
 * number stays a number.
 */
type Step = ["set", string, string, CookieSerializeOptions?] | ["clear", string, CookieSerializeOptions?];

/** Our cookies against @fastify/cookie's own plugin: callers must see no difference. */
async function appWith(own: boolean): Promise<FastifyInstance> {
  const app = Fastify();
  if (own) registerCookies(app, SECRET);
  else await app.register(fastifyCookie, { secret: SECRET });
  app.post("/", async (request, reply) => {
    for (const step of request.body as Step[]) {
      if (step[0] === "set") reply.setCookie(step[1], step[2], step[3]);
      else reply.clearCookie(step[1], step[2]);
    }
    const sid = request.cookies.sid;
    return { cookies: request.cookies, unsigned: sid ? request.unsignCookie(sid) : null };
  });
  await app.ready();
  return app;
}

describe("cookies", () => {
  let ours: FastifyInstance;
  let theirs: FastifyInstance;
  beforeAll(async () => {
    [ours, theirs] = await Promise.all([appWith(true), appWith(false)]);
  });
  afterAll(() => Promise.all([ours.close(), theirs.close()]));

  // A function, because the case table is built before beforeAll has assigned the plugin's app.
  // The encoding keeps + and / intact through the parser's decoding.
  const signedSid = () => encodeURIComponent(theirs.signCookie("s3ss10n+/id"));

  it.each<[string, string | undefined, Step[]]>([
    ["nothing", undefined, []],
    ["a signed session", `sid=${"SIGNED"}; theme=dark`, []],
    ["a tampered session", `sid=${"SIGNED"}x`, []],
    ["encoded and repeated values", "a=%E4%BD%A0%20b; a=second; b=", []],
    [
      "a signed cookie with every attribute",
      undefined,
      [["set", "sid", "v1", { signed: true, httpOnly: true, sameSite: "strict", path: "/", secure: true, maxAge: 60 }]],
    ],
    [
      "the same cookie set twice, the later kept",
      undefined,
      [
        ["set", "sid", "one"],
        ["set", "sid", "two"],
      ],
    ],
    [
      "two paths of one name and a clearing",
      undefined,
      [
        ["set", "x", "1", { path: "/a" }],
        ["set", "x", "2"],
        ["clear", "gone"],
      ],
    ],
    ["an expiry as a number", undefined, [["set", "e", "1", { expires: 1_767_225_600_000 as unknown as Date }]]],
  ])("read and set %s as the plugin does", async (_, header, steps) => {
    // In the tampered case the trailing x stays behind the signed value, so its signature no
    // longer matches.
    const cookie = header?.replace("SIGNED", signedSid());
    const ask = (app: FastifyInstance) =>
      app.inject({ method: "POST", url: "/", headers: cookie ? { cookie } : {}, payload: steps });
    const [mine, plugin] = await Promise.all([ask(ours), ask(theirs)]);
    // Without this, two equal error replies would pass the comparisons below.
    expect(mine.statusCode).toBe(200);
    expect(mine.json()).toEqual(plugin.json());
    expect(mine.headers["set-cookie"]).toEqual(plugin.headers["set-cookie"]);
  });
});
