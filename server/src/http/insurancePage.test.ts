/*
 * Fetches the page once from a running test service, without a cookie, and checks its policy
 * header against the markup that came with it.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INSURANCE_CALCULATOR_PATH } from "../../../contract/shop.ts";
import { startTestService, type TestService } from "../testing/harness.ts";

describe("the insurance estimate page", () => {
  let s: TestService;
  let html: string;
  let policy: string;
  beforeAll(async () => {
    s = await startTestService();
    const res = await s.app.inject({ url: INSURANCE_CALCULATOR_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    html = res.body;
    policy = String(res.headers["content-security-policy"]);
  });
  afterAll(() => s.close());

  it("needs no session, fetches nothing and allows only its own inline parts by their hashes", () => {
    expect(policy).toMatch(/default-src 'none'/);
    expect(policy).toMatch(/frame-ancestors 'self'/);
    // The pattern "http" also catches https sources, and "unsafe" catches every keyword such as
    // 'unsafe-inline'.
    expect(policy).not.toMatch(/unsafe|http/);
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    // Browsers hash the exact text between the tags, so one added space would block the script.
    const hash = createHash("sha256").update(script).digest("base64");
    expect(policy).toContain(`script-src 'sha256-${hash}'`);
    expect(html).not.toMatch(/\ssrc=|href=/);
  });
});
