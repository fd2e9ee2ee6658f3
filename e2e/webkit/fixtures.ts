/**
 * WebKit's journeys: Debian's WebKitWebDriver under a virtual display, one driver for the run and
 * one session (a bare browser of our own, fresh profile) for each journey. The browser writes the
 * page's console to standard output, which is the driver's; every journey fails on a console error,
 * which is how WebKit reports a script error, an unhandled rejection and anything the content
 * policy refused. Every view is checked by axe, as in Chromium.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:net";
import { remote } from "webdriverio";
import { describeFindings } from "../accessibility.ts";
import { serviceTest } from "../fixtures.ts";
import type { Stage } from "../steps/stage.ts";
import { type WebKitStage, webkitStage } from "./stage.ts";

export { expect } from "@playwright/test";

const BROWSER = new URL("./browser.py", import.meta.url).pathname;

/** How WebKit writes an error to the console: "CONSOLE JS ERROR …", "CONSOLE SECURITY ERROR …". */
export const CONSOLE_ERROR = /\bCONSOLE (?:[A-Z]+ )?ERROR\b/;

interface Driver {
  port: number;
  /** The driver's (and so its browsers') output from now on. */
  listen(): { lines: string[]; stop(): void };
}

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const port = (server.address() as { port: number }).port;
  server.close();
  return port;
}

async function startDriver(): Promise<{ driver: Driver; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    "xvfb-run",
    ["-a", "-s", "-screen 0 1280x1024x24", "WebKitWebDriver", `--port=${port}`, "--replace-on-new-session"],
    { detached: true, stdio: ["ignore", "pipe", "pipe"] },
  );
  const listeners = new Set<string[]>();
  const early: string[] = [];
  let rest = "";
  const take = (chunk: Buffer) => {
    const text = rest + chunk.toString("utf8");
    const lines = text.split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) {
      early.push(line);
      for (const l of listeners) l.push(line);
    }
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${early.join("\n")}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 20_000) throw new Error(`WebKitWebDriver did not start: ${early.join("\n")}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const driver: Driver = {
    port,
    listen() {
      const lines: string[] = [];
      listeners.add(lines);
      return { lines, stop: () => listeners.delete(lines) };
    },
  };
  return { driver, process: child };
}

export const test = serviceTest.extend<{ stage: Stage }, { driver: Driver }>({
  driver: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture takes from its first parameter.
    async ({}, use) => {
      const { driver, process } = await startDriver();
      try {
        await use(driver);
      } finally {
        // The driver, its browsers and the virtual display are one process group.
        if (process.pid) {
          try {
            globalThis.process.kill(-process.pid, "SIGTERM");
          } catch {
            // already gone
          }
        }
      }
    },
    { scope: "worker" },
  ],
  stage: async ({ driver, baseURL }, use, testInfo) => {
    const output = driver.listen();
    const browser = await remote({
      hostname: "127.0.0.1",
      port: driver.port,
      path: "/",
      logLevel: "silent",
      connectionRetryCount: 0,
      capabilities: {
        "webkitgtk:browserOptions": { binary: "/usr/bin/python3", args: [BROWSER] },
      } as WebdriverIO.Capabilities,
    });
    let stage: WebKitStage | null = null;
    try {
      stage = webkitStage(browser, baseURL ?? "", testInfo);
      await use(stage);
      const book = await stage.finish();
      await testInfo.attach("views checked by axe", { body: book.views.join("\n"), contentType: "text/plain" });
      const findings = book.list();
      serviceTest.expect(findings, describeFindings(findings)).toEqual([]);
    } finally {
      await browser.deleteSession().catch(() => {});
      output.stop();
      await testInfo.attach("browser console", { body: output.lines.join("\n"), contentType: "text/plain" });
    }
    serviceTest
      .expect(
        output.lines.filter((l) => CONSOLE_ERROR.test(l)),
        "console errors",
      )
      .toEqual([]);
  },
});
