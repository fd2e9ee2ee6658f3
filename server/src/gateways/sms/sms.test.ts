/*
 * Drives the Tencent gateway through its real SDK client against an HTTP server on the loopback
 * address, then checks number masking on its own. A test sets `answer`, sends a code, and reads
 * the newest entry in `received` for the request or in `lines` for the log. These variables are
 * shared across the suite, so the tests must run one after another: a concurrent send could take
 * another test's reply.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SmsSettings } from "../../config.ts";
import { maskNumber, SmsError } from "./index.ts";
import { TencentGateway } from "./tencent.ts";

/**
 * The gateway compares `templateParams` with exactly "code"; any other value, such as this one,
 * sends the code followed by the minutes.
 */
const SETTINGS: Extract<SmsSettings, { gateway: "tencent" }> = {
  gateway: "tencent",
  secretId: "AKIDtestid",
  secretKey: "test-secret-key-never-sent",
  sdkAppId: "1400006666",
  signName: "员工购车",
  templateId: "1234567",
  templateParams: "code,minutes",
  region: "ap-guangzhou",
};

interface Received {
  headers: IncomingHttpHeaders;
  body: string;
}

/** A stand-in for the provider's endpoint: records each request and answers what the test sets. */
describe("the Tencent Cloud gateway, against a stand-in of the provider", () => {
  let server: Server;
  let endpoint: string;
  const received: Received[] = [];
  let answer: unknown = {};
  const lines: { fields: Record<string, unknown>; message: string }[] = [];
  const log = { info: (fields: Record<string, unknown>, message: string) => lines.push({ fields, message }) };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk) => (body += chunk));
      req.on("end", () => {
        received.push({ headers: req.headers, body });
        // Refusals also travel with status 200: the SDK finds `Response.Error` in the body and
        // throws, which leads into the gateway's catch branch.
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify(answer));
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence the wait before `address()` is read.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    endpoint = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Called inside tests, not at collection, because `endpoint` is filled in by `beforeAll`. Plain
  // http is needed as the server speaks no TLS.
  const gateway = (settings = SETTINGS) => new TencentGateway(settings, log, { protocol: "http://", endpoint });

  it("sends SendSms signed with TC3 for the number, sign name, template and its parameters", async () => {
    answer = {
      Response: { SendStatusSet: [{ Code: "Ok", SerialNo: "2028:1", PhoneNumber: "+8613800138000" }], RequestId: "r1" },
    };
    await gateway().sendCode({ to: "13800138000", code: "042817", minutes: 5 });
    const { headers, body } = received.at(-1)!;
    expect(headers["x-tc-action"]).toBe("SendSms");
    expect(headers["x-tc-version"]).toBe("2021-01-11");
    expect(headers.authorization).toMatch(/^TC3-HMAC-SHA256 Credential=AKIDtestid\/\d{4}-\d{2}-\d{2}\//);
    expect(JSON.parse(body)).toEqual({
      PhoneNumberSet: ["+8613800138000"],
      SmsSdkAppId: "1400006666",
      SignName: "员工购车",
      TemplateId: "1234567",
      TemplateParamSet: ["042817", "5"],
    });
    // The key id appears in the authorization header, while the secret key only feeds the
    // signature.
    expect(JSON.stringify(headers) + body).not.toContain(SETTINGS.secretKey);
    // Compares the whole entry, so an extra field holding the code or the full number would fail
    // here.
    expect(lines.at(-1)).toEqual({
      fields: { to: "138****8000", gateway: "tencent", serialNo: "2028:1", requestId: "r1" },
      message: "text message handed to the provider",
    });
  });

  it("sends the code alone to a template that takes only the code", async () => {
    answer = { Response: { SendStatusSet: [{ Code: "Ok" }], RequestId: "r2" } };
    await gateway({ ...SETTINGS, templateParams: "code" }).sendCode({ to: "13800138000", code: "111222", minutes: 5 });
    expect(JSON.parse(received.at(-1)!.body).TemplateParamSet).toEqual(["111222"]);
  });

  // One reply for each way to fail: a status other than "Ok", an error thrown by the SDK, and an
  // absent status set, which leaves `status` undefined.
  it.each([
    [
      "a message the provider did not send",
      {
        Response: {
          SendStatusSet: [{ Code: "LimitExceeded.PhoneNumberDailyLimit", Message: "limit" }],
          RequestId: "r3",
        },
      },
      /LimitExceeded/,
    ],
    [
      "a refused request",
      { Response: { Error: { Code: "AuthFailure.SecretIdNotFound", Message: "no such id" }, RequestId: "r4" } },
      /AuthFailure/,
    ],
    ["a reply without a status", { Response: { RequestId: "r5" } }, /no status/],
  ])("rejects %s with an SmsError that holds no code", async (_, reply, reason) => {
    answer = reply;
    // One send whose promise is awaited three times; the checks share a single request and a
    // single error.
    const sending = gateway().sendCode({ to: "13800138000", code: "987654", minutes: 5 });
    await expect(sending).rejects.toBeInstanceOf(SmsError);
    await expect(sending).rejects.toThrow(reason);
    await sending.catch((err: Error) => expect(err.message).not.toContain("987654"));
  });
});

// Eleven digits keep the first three and last four. Below seven, both slices would overlap and
// reveal everything ("123" would give "123****123"), so only stars remain.
describe("masked numbers", () => {
  it.each([
    ["13800138000", "138****8000"],
    ["123", "****"],
  ])("%s reads %s", (number, masked) => {
    expect(maskNumber(number)).toBe(masked);
  });
});
