import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.ts";

const SECRETS = { APP_KEY: "prodkey0001", SIGN_SECRET: "s".repeat(32), SESSION_SECRET: "x", LAUNCH_TICKET_SECRET: "y" };

describe("configuration", () => {
  it("runs locally with no settings at all", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8080, host: "0.0.0.0", appKey: "vmemp2026ab", databaseUrl: undefined });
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

  it("starts in production with every secret set", () => {
    expect(loadConfig({ NODE_ENV: "production", ...SECRETS }).sessionSecret).toBe("x");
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
    { DATABASE_URL: "mysql://db/x" },
  ])("names the bad value in %j", (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(Object.keys(env)[0]);
  });
});
