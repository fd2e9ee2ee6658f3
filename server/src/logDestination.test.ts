/*
 * Checks that log lines held back for a later write still reach standard output, and in the right
 * order, when a process ends. The first group writes a small script for each way of ending and
 * runs it in a child process; the other test starts the service through spawnService, sends one
 * request and stops it with a signal. Both judge by the text the process printed.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { spawnService } from "./testing/processes.ts";

const destination = new URL("./logDestination.ts", import.meta.url).pathname;
// The script lives outside the checkout, so it names the checkout's pino by its path.
const pinoPath = createRequire(import.meta.url).resolve("pino");

describe("buffered log output", () => {
  it.each([
    ["process.exit", "process.exit(0)"],
    ["an uncaught exception", "throw new Error('fatal')"],
    ["an unhandled rejection", "Promise.reject(new Error('fatal'))"],
    ["an empty event loop", ""],
  ])("keeps the last line when the process ends by %s", (_, ending) => {
    const folder = mkdtempSync(join(tmpdir(), "log-end-"));
    try {
      const script = join(folder, "end.mts");
      writeFileSync(
        script,
        `import pino from ${JSON.stringify(pinoPath)};
import { bufferedStdout } from ${JSON.stringify(destination)};
pino({}, bufferedStdout()).info("the last words");
${ending}
`,
      );
      const run = spawnSync(process.execPath, ["--import", "tsx", script], { cwd: process.cwd(), encoding: "utf8" });
      // A script that could not load would print no log line either, so this tells a loading
      // problem from a lost line. Stderr cannot be required to be empty, because the fatal endings
      // print their error there.
      expect(run.stderr).not.toMatch(/Cannot find|SyntaxError/);
      const lines = run.stdout.split("\n").filter(Boolean);
      expect(lines.map((l) => JSON.parse(l).msg)).toEqual(["the last words"]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("writes a request's line before the service's own last lines when it stops", async () => {
    const service = await spawnService({ LOG_LEVEL: "info" });
    try {
      const res = await fetch(`${service.base}/no-such-page`);
      expect(res.status).toBe(404);
      expect(await service.stop("SIGTERM")).toBe(0);
      const output = service.output();
      const line = output.indexOf('"op":"GET /no-such-page","status":404');
      // indexOf gives -1 for a missing line, which would pass the order check below, so presence
      // is checked first.
      expect(line).toBeGreaterThan(-1);
      expect(line).toBeLessThan(output.indexOf("SIGTERM: finishing"));
      expect(output.indexOf("SIGTERM: finishing")).toBeLessThan(output.indexOf("Stopped."));
    } finally {
      await service.stop("SIGKILL");
    }
  });
});
