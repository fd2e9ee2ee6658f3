/**
 * Generated requests against the real transport: bodies of every shape, members of every JSON type
 * in every member the operations read, bad encodings and signatures, with and without a session.
 * Whatever comes in, the answer is the envelope with HTTP 200, never an internal detail, never an
 * error in the log, and nothing is stored but sign-in bookkeeping.
 *
 * Seeded, and short in `npm test`; FUZZ_RUNS=5000 (and FUZZ_SEED=n) for a longer run.
 */
import fc from "fast-check";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PASSWORD_MEMBERS, USER_MEMBERS } from "../../../contract/index.ts";
import type { Reader } from "../../../contract/request.ts";
import { localDateText, requestSignature } from "../../../contract/signing.ts";
import { loggerOptions } from "../app.ts";
import { countRows } from "../db/bulk.ts";
import { operations } from "../ops/index.ts";
import { collectedLog, startTestService, type TestService } from "../testing/harness.ts";

const RUNS = Number(process.env.FUZZ_RUNS ?? 150);
const SEED = Number(process.env.FUZZ_SEED ?? 20261223);

/** Tables a refused or harmless request may still change: the sign-in bookkeeping. */
const BOOKKEEPING = new Set(["login_attempts", "sessions", "used_tickets"]);

/** The members a reader declares, nested records and lists included. */
function declaredMembers(reader: Reader<unknown> | undefined, into = new Set<string>()): Set<string> {
  if (!reader) return into;
  for (const [name, member] of Object.entries(reader.members ?? {})) {
    into.add(name);
    declaredMembers(member, into);
  }
  declaredMembers(reader.item, into);
  declaredMembers(reader.inner, into);
  return into;
}

/** Every member an operation declares, those the transport looks at, and a few that trip up objects. */
const MEMBERS = [
  ...new Set([
    ...operations.flatMap((op) => [...declaredMembers(op.request), ...op.userPlaces]),
    ...USER_MEMBERS,
    ...PASSWORD_MEMBERS,
    "__proto__",
    "constructor",
  ]),
];

/** Values that have broken parsers elsewhere, beside fast-check's general JSON. */
const NASTY = fc.constantFrom<unknown>(
  { toString: 1 },
  { valueOf: {} },
  { toString: { toString: 1 } },
  [],
  [[[]]],
  {},
  "",
  " ",
  "\u0000",
  "\ud800",
  "%zz",
  "' OR 1=1 --",
  "../../etc/passwd",
  "1e309",
  -0,
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
  "110101199003071234",
  "13800138000",
  "x".repeat(5000),
  // Past every text's longest and every list's count, within the fuzzed service's body limit.
  "%_".repeat(12_000),
  Array(12_000).fill({}),
);

const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: NASTY },
  {
    weight: 1,
    arbitrary: fc.array(fc.dictionary(fc.constantFrom(...MEMBERS), fc.jsonValue({ maxDepth: 2 })), { maxLength: 3 }),
  },
);

const record = fc.dictionary(fc.constantFrom(...MEMBERS), value, { maxKeys: 6 });

/** How the request is spoiled, if at all. */
const SPOIL = [
  "none",
  "bad signature",
  "no signature",
  "stale date",
  "bad path encoding",
  "odd query encoding",
  "long name",
  "raw body",
  "bad utf-8",
  "in-param not text",
  "in-param not json",
  "text media type",
] as const;

const request = fc.record({
  path: fc.constantFrom(...operations.map((op) => `/WCF/Service/${op.group}/${op.name}`)),
  record: fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) }),
  spoil: fc.oneof(
    { weight: 6, arbitrary: fc.constant("none" as const) },
    { weight: 6, arbitrary: fc.constantFrom(...SPOIL) },
  ),
  signedIn: fc.boolean(),
  raw: fc.string({ maxLength: 200 }),
  bytes: fc.uint8Array({ maxLength: 64 }),
});

type Generated = typeof request extends fc.Arbitrary<infer T> ? T : never;

/** Internal detail that must never reach a client. */
const INTERNAL = /FST_|Error|\bat \S+\.(ts|js)|sqlite|postgres|select |insert |kysely|stack|\[object|undefined/i;

describe("the transport under generated requests", () => {
  const log = collectedLog();
  let s: TestService;
  let cookie: string;
  beforeAll(async () => {
    s = await startTestService(
      { BODY_LIMIT: "65536" },
      { logger: { ...(loggerOptions("warn") as object), stream: log.stream } },
    );
    cookie = await s.login("13800138000");
  });
  afterAll(() => s.close());

  function build(g: Generated): InjectOptions {
    const inParam = JSON.stringify(g.record);
    const date = localDateText(
      g.spoil === "stale date" ? new Date(s.clock.now.getTime() - 5 * 86400_000) : s.clock.now,
    );
    let path = g.path;
    // Signed as it stands: an operation's own query is the caller's business, however it is encoded.
    if (g.spoil === "odd query encoding") path = `${path}?x=%g0&y=%${g.raw.length % 2 ? "E0%A4" : ""}`;
    if (g.spoil === "bad path encoding") path = `${path.slice(0, -3)}%${g.raw.length % 2 ? "zz" : "E0%A4"}`;
    if (g.spoil === "long name") path = `${path}${"x".repeat(200 + g.raw.length)}`;
    let sign = requestSignature(path, s.config.appKey, inParam, s.config.signSecret, date);
    if (g.spoil === "bad signature") sign = `${sign.slice(1)}0`;
    const glue = path.includes("?") ? "&" : "?";
    let query = `vAppKey=${s.config.appKey}&vSign=${sign}&r=0.${g.bytes.length}`;
    if (g.spoil === "no signature") query = `vAppKey=${s.config.appKey}`;
    let payload: string | Buffer = JSON.stringify({ InParam: inParam });
    if (g.spoil === "raw body") payload = g.raw;
    if (g.spoil === "bad utf-8")
      payload = Buffer.concat([
        Buffer.from('{"InParam":"'),
        Buffer.from(g.bytes),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('"}'),
      ]);
    if (g.spoil === "in-param not text") payload = JSON.stringify({ InParam: g.record });
    if (g.spoil === "in-param not json") payload = JSON.stringify({ InParam: `${inParam.slice(1)}` });
    const type = g.spoil === "text media type" ? "text/plain" : "application/json";
    return {
      method: "POST",
      url: `${path}${glue}${query}`,
      headers: { "content-type": type, ...(g.signedIn ? { cookie } : {}) },
      payload,
    };
  }

  it("always answers with the envelope, never a 5xx or an internal detail, and stores nothing", async () => {
    await fc.assert(
      fc.asyncProperty(request, async (g) => {
        log.lines.length = 0;
        const before = await countRows(s.db);
        const res = await s.app.inject(build(g));
        expect(res.statusCode).toBe(200);
        const envelope = JSON.parse(res.body) as { status: unknown; message: unknown };
        expect(["S", "E"]).toContain(envelope.status);
        expect(typeof envelope.message).toBe("string");
        if (envelope.status === "E") expect(envelope.message).not.toMatch(INTERNAL);
        expect(log.errors()).toEqual([]);
        const after = await countRows(s.db);
        for (const table of Object.keys(before)) {
          if (!BOOKKEEPING.has(table)) expect(after[table], table).toBe(before[table]);
        }
        // A spoiled request is refused before any operation runs, so it stores nothing at all.
        if (g.spoil !== "none" && g.spoil !== "odd query encoding") expect(after).toEqual(before);
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
});
