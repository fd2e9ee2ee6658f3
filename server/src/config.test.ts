import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.ts";

const TENCENT = {
  SMS_GATEWAY: "tencent",
  TENCENT_SMS_SECRET_ID: "AKIDx",
  TENCENT_SMS_SECRET_KEY: "k",
  TENCENT_SMS_SDK_APP_ID: "1400006666",
  TENCENT_SMS_SIGN_NAME: "员工购车",
  TENCENT_SMS_TEMPLATE_ID: "123",
};
const PROVIDER = {
  ALIPAY_APP_ID: "2021000000000001",
  ALIPAY_PRIVATE_KEY: "-----BEGIN RSA PRIVATE KEY-----\\nMIIB\\n-----END RSA PRIVATE KEY-----",
  ALIPAY_PUBLIC_KEY: "-----BEGIN PUBLIC KEY-----\\nMIIB\\n-----END PUBLIC KEY-----",
  ALIPAY_NOTIFY_URL: "https://pay.example.com/pay/alipay/notify",
};
const SECRETS = {
  APP_KEY: "prodkey0001",
  SIGN_SECRET: "s".repeat(32),
  SESSION_SECRET: "x".repeat(32),
  LAUNCH_TICKET_SECRET: "y".repeat(32),
  ...PROVIDER,
  ...TENCENT,
};

describe("configuration", () => {
  it("runs locally with no settings at all", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      appKey: "vmemp2026ab",
      databaseUrl: undefined,
      timeZone: "Asia/Shanghai",
    });
    expect(config.dataDir).toMatch(/data$/);
  });

  it.each([
    ["SIGN_SECRET", { ...SECRETS, SIGN_SECRET: "" }],
    ["SESSION_SECRET", { ...SECRETS, SESSION_SECRET: undefined }],
    ["LAUNCH_TICKET_SECRET", { ...SECRETS, LAUNCH_TICKET_SECRET: " " }],
    ["APP_KEY", { ...SECRETS, APP_KEY: undefined }],
  ])("refuses to start in production without %s", (name, env) => {
    expect(() => loadConfig({ NODE_ENV: "production", ...env })).toThrow(new RegExp(name));
  });

  it.each([
    ["APP_KEY", { APP_KEY: "vmemp2026ab" }, "published"],
    ["SIGN_SECRET", { SIGN_SECRET: "k3v9x2m7q8w4e6r1t5y0u2i8o4p6a3s9" }, "published"],
    ["SESSION_SECRET", { SESSION_SECRET: "dev-session-secret-change-me-in-production" }, "published"],
    ["LAUNCH_TICKET_SECRET", { LAUNCH_TICKET_SECRET: "dev-launch-ticket-secret-change-me" }, "published"],
    ["APP_KEY", { APP_KEY: "prodkey" }, "11 lower-case"],
    ["APP_KEY", { APP_KEY: "PRODKEY0001" }, "11 lower-case"],
    ["SIGN_SECRET", { SIGN_SECRET: "s".repeat(31) }, "32 lower-case"],
    ["SIGN_SECRET", { SIGN_SECRET: `${"s".repeat(31)}-` }, "32 lower-case"],
    ["SESSION_SECRET", { SESSION_SECRET: "x" }, "at least 32"],
    ["LAUNCH_TICKET_SECRET", { LAUNCH_TICKET_SECRET: "y".repeat(31) }, "at least 32"],
    ["PAY_SANDBOX", { PAY_SANDBOX: "true" }, "without paying"],
    ["ALIPAY_NOTIFY_URL", { ALIPAY_NOTIFY_URL: "http://pay.example.com/pay/alipay/notify" }, "https"],
  ])("refuses to start in production with %s %j", (name, env, why) => {
    const attempt = () => loadConfig({ NODE_ENV: "production", ...SECRETS, ...env });
    expect(attempt).toThrow(new RegExp(`${name}[^;]*${why}`));
    // Outside production the same values are the developer's to choose.
    expect(() => loadConfig({ ...SECRETS, ...env, APP_KEY: "vmemp2026ab" })).not.toThrow();
  });

  it("listens on loopback outside production unless told, on every address in production", () => {
    expect(loadConfig({ NODE_ENV: "test" }).host).toBe("127.0.0.1");
    expect(loadConfig({ HOST: "0.0.0.0" }).host).toBe("0.0.0.0");
    expect(loadConfig({ NODE_ENV: "production", ...SECRETS }).host).toBe("0.0.0.0");
  });

  it("keeps the upload's own time within the time of any request", () => {
    expect(loadConfig({})).toMatchObject({ uploadTimeoutSeconds: 70, requestTimeoutSeconds: 90 });
    expect(loadConfig({ REQUEST_TIMEOUT_SECONDS: "30" }).uploadTimeoutSeconds).toBe(30);
  });

  it("starts in production with every secret set", () => {
    const config = loadConfig({ NODE_ENV: "production", ...SECRETS });
    expect(config.sessionSecret).toBe("x".repeat(32));
    expect(config).toMatchObject({ paySandbox: false, payNotifyUrl: PROVIDER.ALIPAY_NOTIFY_URL, payMinutes: 15 });
    expect(config.alipay?.privateKey).toBe("-----BEGIN RSA PRIVATE KEY-----\nMIIB\n-----END RSA PRIVATE KEY-----");
  });

  it.each(Object.keys(PROVIDER))("refuses to start in production without the payment provider's %s", (name) => {
    expect(() => loadConfig({ NODE_ENV: "production", ...SECRETS, [name]: "" })).toThrow(new RegExp(name));
  });

  it("uses the sandbox provider outside production unless told otherwise", () => {
    expect(loadConfig({})).toMatchObject({ paySandbox: true, alipay: undefined });
    expect(loadConfig({ PORT: "9100" }).payNotifyUrl).toBeUndefined();
    expect(loadConfig({ ...PROVIDER, PAY_SANDBOX: "false" }).paySandbox).toBe(false);
  });

  it("writes text messages to the outbox unless told otherwise, and refuses that in production unless allowed", () => {
    expect(loadConfig({}).sms).toEqual({ gateway: "outbox" });
    expect(() => loadConfig({ NODE_ENV: "production", ...SECRETS, SMS_GATEWAY: "" })).toThrow(
      /SMS_GATEWAY=tencent.*SMS_OUTBOX_IN_PRODUCTION/,
    );
    const allowed = loadConfig({
      NODE_ENV: "production",
      ...SECRETS,
      SMS_GATEWAY: "",
      SMS_OUTBOX_IN_PRODUCTION: "true",
    });
    expect(allowed.sms).toEqual({ gateway: "outbox" });
  });

  it("selects Tencent Cloud with its keys, sign name and template, refusing it without any of them", () => {
    expect(loadConfig(TENCENT).sms).toEqual({
      gateway: "tencent",
      secretId: "AKIDx",
      secretKey: "k",
      sdkAppId: "1400006666",
      signName: "员工购车",
      templateId: "123",
      templateParams: "code,minutes",
      region: "ap-guangzhou",
    });
    for (const name of Object.keys(TENCENT).filter((n) => n !== "SMS_GATEWAY")) {
      expect(() => loadConfig({ ...TENCENT, [name]: "" })).toThrow(name);
    }
    expect(() => loadConfig({ ...TENCENT, TENCENT_SMS_TEMPLATE_PARAMS: "minutes" })).toThrow(
      "TENCENT_SMS_TEMPLATE_PARAMS",
    );
    expect(() => loadConfig({ SMS_GATEWAY: "carrier-pigeon" })).toThrow("SMS_GATEWAY");
  });

  it("takes the code limits from the settings", () => {
    expect(loadConfig({}).codes).toEqual({
      ttlSeconds: 300,
      maxTries: 5,
      intervalSeconds: 60,
      dailyPerNumber: 10,
      dailyPerAddress: 1000,
    });
    expect(loadConfig({}).userCheckMaxPerAddress).toBe(600);
    expect(loadConfig({ CODE_INTERVAL_SECONDS: "0", CODE_TTL_SECONDS: "30" }).codes).toMatchObject({
      intervalSeconds: 0,
      ttlSeconds: 30,
    });
  });

  it.each([
    ["", false],
    ["false", false],
    ["10.0.0.5", ["10.0.0.5"]],
    [" 10.0.0.0/8, loopback ,fd00::/8", ["10.0.0.0/8", "loopback", "fd00::/8"]],
  ])("trusts only the named proxies for TRUST_PROXY=%j", (value, trusted) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it.each([
    { PORT: "80a" },
    { PORT: "70000" },
    { BODY_LIMIT: "-1" },
    { LOGIN_MAX_PER_ACCOUNT: "0" },
    { TRUST_PROXY: "maybe" },
    { TRUST_PROXY: "true" },
    { TRUST_PROXY: "2" },
    { TRUST_PROXY: "10.0.0.5,10.0.0.0/33" },
    { HEADERS_TIMEOUT_SECONDS: "100", REQUEST_TIMEOUT_SECONDS: "60" },
    { UPLOAD_TIMEOUT_SECONDS: "100", REQUEST_TIMEOUT_SECONDS: "60" },
    { DATABASE_URL: "mysql://db/x" },
    { PAY_MINUTES: "0" },
    { ALIPAY_NOTIFY_URL: "ftp://x" },
    { CODE_MAX_TRIES: "0" },
    { CODE_DAILY_PER_NUMBER: "ten" },
    { TIME_ZONE: "Beijing" },
  ])("names the bad value in %j", (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(Object.keys(env)[0]);
  });
});
