/** Starts the service: config, database, migrations, demo data when empty, listen, jobs; stops on SIGTERM/SIGINT. */
import { createRequire } from "node:module";
import { loggerOptions } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";
import { databaseLocation, isPostgresUrl } from "./db/index.ts";
import { bufferedStdout } from "./logDestination.ts";
import { demoStaffLines } from "./seed/demoStaff.ts";
import { demoAccountLines } from "./seed/index.ts";
import { startService } from "./service.ts";

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`Configuration error: ${err.message}`);
    process.exit(1);
  }
  throw err;
}

/** Readable lines for a developer at a terminal; JSON lines for anything that collects them. */
function prettyLog(): boolean {
  if (config.nodeEnv !== "development" || !process.stdout.isTTY) return false;
  try {
    createRequire(import.meta.url).resolve("pino-pretty");
    return true;
  } catch {
    return false; // an install without the development tools
  }
}

const pretty = prettyLog();
const logOutput = pretty ? null : bufferedStdout();
/** Log lines still buffered go out before the lines this process prints itself, so they keep their order. */
const flushLog = () => logOutput?.flushSync();
const say = (line: string) => {
  flushLog();
  console.log(line);
};

const service = await startService(config, {
  logger: loggerOptions(config.logLevel, pretty, logOutput ?? undefined),
  progress: say,
});

/**
 * The first signal stops in order; another one later, from an impatient person or manager, exits at
 * once. One within a second is the same request arriving twice (Ctrl-C reaches `npm start` and the
 * service both, and npm passes its own on).
 */
let stoppingSince = 0;
const onSignal = (signal: NodeJS.Signals) => {
  if (stoppingSince > 0) {
    if (Date.now() - stoppingSince < 1000) return;
    flushLog();
    console.log(`${signal} again: exiting now.`);
    process.exit(1);
  }
  stoppingSince = Date.now();
  flushLog();
  console.log(`${signal}: finishing the requests in flight, then stopping…`);
  service.stop().then(
    ({ cut }) => {
      flushLog();
      console.log(cut ? "Stopped; some requests were cut at the time limit." : "Stopped.");
      process.exit(cut ? 1 : 0);
    },
    (err) => {
      flushLog();
      console.error(`Stopping failed: ${(err as Error).message}`);
      process.exit(1);
    },
  );
};
process.on("SIGINT", onSignal);
process.on("SIGTERM", onSignal);

flushLog();
const where = isPostgresUrl(databaseLocation(config)) ? "PostgreSQL" : databaseLocation(config);
console.log(
  `Service running at http://localhost:${service.port}/  (database: ${where}${service.seeded ? ", demo data seeded" : ""})`,
);
if (service.metrics) console.log(`Metrics at http://${config.metricsHost}:${service.metrics.port}/metrics`);
// The demo's password is published, and only a development database has the demo group.
if (config.nodeEnv !== "production") for (const line of demoAccountLines()) console.log(line);
if (config.console.demoStaff) {
  console.log(`Staff console at http://localhost:${service.port}/console/ — demo staff accounts:`);
  for (const line of demoStaffLines()) console.log(line);
}
