/**
 * `npm run bench [-- sizes service browser lighthouse signins params console-list]`: the figures of the app and the
 * service, each beside its budget. Figures only: nothing is asserted, and no test depends on them.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type AppSizes,
  add,
  appSizes,
  type ConsoleSizes,
  consoleSizes,
  SIGN_IN_BUDGET,
  type Size,
  WHOLE_BUDGET,
} from "./app-size.ts";
import { benchBrowser, PROFILE, RUNS } from "./browser.ts";
import { benchConsoleList, printConsoleList } from "./consoleOrders.ts";
import { benchLighthouse, LIGHTHOUSE_RUNS, type LighthouseStep } from "./lighthouse.ts";
import { benchOrders, SUBMITS } from "./orders.ts";
import { benchParamTable } from "./param-table.ts";
import { buildApp, root, startService } from "./processes.ts";
import { benchRoster } from "./roster.ts";
import { benchService, CONNECTIONS } from "./server.ts";
import { benchSignIns, printSignIns } from "./signins.ts";

/**
 * Part names given after `--`. With none the set is empty and `wanted` answers true to whatever it
 * is asked, so a plain run measures everything. An unknown name still makes the set non-empty:
 * with `size` alone the builds run, no part matches and no table is printed.
 */
const parts = new Set(process.argv.slice(2));
const wanted = (part: string) => parts.size === 0 || parts.has(part);

const KB = 1024;
const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;
const both = (s: Size) => `${kb(s.gzip)} gzip, ${kb(s.brotli)} br`;

/**
 * Holds text already formatted for display, so the printer only has to pad columns and never needs
 * to know a figure's unit.
 */
interface Row {
  figure: string;
  measured: string;
  budget: string;
  /** How the figure stands against its budget, or null for a figure without one. */
  verdict: string | null;
}

/**
 * Shared by the reports: `budgeted` and `info` append, `printRows` prints and empties. A report
 * has to call `printRows` before the next one starts, or its rows come out under the wrong title.
 */
const rows: Row[] = [];

/** A row with a budget: "met", or by how much it is missed. */
function budgeted(figure: string, value: number, limit: number, show: (n: number) => string, atLeast = false): void {
  // A value equal to the limit counts as met in both directions. The comparison uses the unrounded
  // value while `show` rounds, so 15.3 ms against a limit of 15 prints as "15 ms", "<= 15 ms" and
  // "missed by 0 ms".
  const met = atLeast ? value >= limit : value <= limit;
  const by = atLeast ? limit - value : value - limit;
  rows.push({
    figure,
    measured: show(value),
    budget: `${atLeast ? ">=" : "<="} ${show(limit)}`,
    verdict: met ? "met" : `missed by ${show(by)}`,
  });
}

function info(figure: string, measured: string): void {
  rows.push({ figure, measured, budget: "", verdict: null });
}

function printRows(title: string): void {
  console.log(`\n${title}`);
  // Column widths come from the rows of this table alone. The trailing trim below drops the
  // padding that a row without budget and verdict would otherwise end with.
  const w1 = Math.max(...rows.map((r) => r.figure.length));
  const w2 = Math.max(...rows.map((r) => r.measured.length));
  const w3 = Math.max(...rows.map((r) => r.budget.length));
  for (const r of rows) {
    console.log(
      `  ${r.figure.padEnd(w1)}  ${r.measured.padEnd(w2)}  ${r.budget.padEnd(w3)}  ${r.verdict ?? ""}`.trimEnd(),
    );
  }
  // Emptied in place, since `budgeted` and `info` keep pushing to this same array.
  rows.length = 0;
}

function reportSizes(sizes: AppSizes): void {
  // The budget covers the sum of JS and CSS, not each by itself: 60 KB and 10 KB count as 70 KB.
  // Only the gzip figure is judged; brotli is shown for information.
  budgeted("sign-in JS + CSS (gzip)", sizes.signIn.js.gzip + sizes.signIn.css.gzip, SIGN_IN_BUDGET, kb);
  info("sign-in JS + CSS (brotli)", kb(sizes.signIn.js.brotli + sizes.signIn.css.brotli));
  info("sign-in JS / CSS", `${both(sizes.signIn.js)} / ${both(sizes.signIn.css)}`);
  info("shell + home JS, beyond sign-in", both(sizes.home.js));
  info("shell + home CSS, beyond sign-in", both(sizes.home.css));
  budgeted("whole app JS + CSS (gzip), map kit apart", sizes.whole.js.gzip + sizes.whole.css.gzip, WHOLE_BUDGET, kb);
  info("whole app JS + CSS (brotli)", kb(sizes.whole.js.brotli + sizes.whole.css.brotli));
  info("  apart: the map kit (two screens)", both(add(sizes.mapKit.js, sizes.mapKit.css)));
  for (const a of sizes.apart) info(`  apart: ${a.file}`, both(a.size));
  printRows("App sizes (what a browser downloads)");
  console.log("  chunks, largest first:");
  // Printed in the order received; nothing is sorted here, so "largest first" rests on what
  // `appSizes` returns.
  for (const c of sizes.chunks) console.log(`    ${c.file.padEnd(48)} ${both(c.size)}`);
}

function reportConsoleSizes(sizes: ConsoleSizes | null): void {
  // Without console figures there is no table at all, and no rows are left behind for the next
  // report.
  if (!sizes) return;
  info("entry and sign-in JS + CSS", both(add(sizes.entry.js, sizes.entry.css)));
  info("all views JS + CSS", both(add(sizes.whole.js, sizes.whole.css)));
  printRows("Staff console sizes (its own build, outside the app's budgets)");
  console.log("  chunks, largest first:");
  for (const c of sizes.chunks) console.log(`    ${c.file.padEnd(48)} ${both(c.size)}`);
}

// A build of its own, with the key and secret the production service is given, beside the checkout's dist/;
// the console's build goes into it afterwards, as the app's build empties its folder.
const dist = join(mkdtempSync(join(tmpdir(), "bench-dist-")), "dist");
// Both builds run before any part is looked at, whichever parts were asked for. The order matters:
// building the app second would wipe the console's folder inside `dist`.
buildApp(dist);
// Blocks until Vite ends and throws on a non-zero exit, so a failed console build stops the run
// before any figure is taken. `--emptyOutDir` is explicit because the output lies in the temporary
// directory, outside the project root, where Vite does not empty a folder by default.
execFileSync(
  "npx",
  [
    "vite",
    "build",
    "-c",
    "vite.console.config.ts",
    "--logLevel",
    "warn",
    "--outDir",
    join(dist, "console"),
    "--emptyOutDir",
  ],
  {
    cwd: root,
    stdio: "inherit",
  },
);
if (wanted("sizes")) {
  reportSizes(appSizes(dist));
  reportConsoleSizes(consoleSizes(dist));
}

// These three parts share one running service, started only if at least one of them is wanted.
// They run one after another, so none puts load on the service while another is measuring.
if (wanted("service") || wanted("browser") || wanted("lighthouse")) {
  const service = await startService(dist);
  try {
    if (wanted("service")) {
      const f = await benchService(service);
      const ms = (n: number) => `${n.toFixed(0)} ms`;
      const rps = (n: number) => `${n.toFixed(0)} req/s`;
      const ratio = (n: number) => `${n.toFixed(2)}x`;
      const cpu = (l: { cpuMicrosPerRequest: number }) => `, ${l.cpuMicrosPerRequest.toFixed(0)} µs CPU/req`;
      info(
        "signed catalogue read (SearchBrand, session)",
        `${rps(f.service.requestsPerSecond)}, p50 ${ms(f.service.p50)}, p99 ${ms(f.service.p99)}${cpu(f.service)}`,
      );
      info(
        "bare Fastify route, same reply",
        `${rps(f.fastify.requestsPerSecond)}, p50 ${ms(f.fastify.p50)}, p99 ${ms(f.fastify.p99)}${cpu(f.fastify)}`,
      );
      info(
        "bare node:http, same reply",
        `${rps(f.http.requestsPerSecond)}, p50 ${ms(f.http.p50)}, p99 ${ms(f.http.p99)}${cpu(f.http)}`,
      );
      // A floor, not a ceiling, hence the final `true`. With 10000 req/s from bare Fastify, 6000
      // from the service gives 0.60x and meets it; 4000 gives 0.40x and is "missed by 0.10x".
      budgeted(
        "signed read / bare Fastify",
        f.service.requestsPerSecond / f.fastify.requestsPerSecond,
        0.5,
        ratio,
        true,
      );
      budgeted(`signed read p99 at ${CONNECTIONS} connections`, f.service.p99, 15, ms);
      info("log lines per request (level info)", f.logLinesPerRequest.toFixed(2));
      info("reply size", `${f.replyBytes} bytes`);
      // Errors are summed over the measured rounds of all three servers, and the row appears only
      // when there were some. Its presence means the throughput figures above include requests
      // that failed.
      const errors = f.service.errors + f.fastify.errors + f.http.errors;
      if (errors > 0) info("failed requests", String(errors));
      printRows(`Service (autocannon, ${CONNECTIONS} connections, production settings, medians of rounds)`);
    }
    if (wanted("browser")) {
      const b = await benchBrowser(`${service.url}/`);
      // Takes milliseconds like its namesakes in the other parts but prints seconds, so the limits
      // below stay in milliseconds: 700 shows as "0.70 s".
      const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
      const shift = (n: number) => n.toFixed(3);
      budgeted("first paint of sign-in", b.median.signInPaint, 700, ms);
      info("first contentful paint", ms(b.median.firstContentfulPaint));
      budgeted("sign-in -> complete home", b.median.signInToHome, 1000, ms);
      budgeted("layout shift over it", b.median.layoutShift, 0.02, shift);
      budgeted("sign-in -> complete home, second visit", b.median.secondSignInToHome, 1000, ms);
      budgeted("tap on a series -> its overview drawn", b.median.seriesDetail, 500, ms);
      printRows(
        `Browser (Chromium, ${PROFILE.latencyMs} ms RTT, ${PROFILE.downloadBitsPerSecond / 1e6} Mbps down, ${PROFILE.cpuSlowdown}x CPU, ${PROFILE.viewport.width}x${PROFILE.viewport.height} at ${PROFILE.deviceScaleFactor}x, median of ${RUNS})`,
      );
      console.log("  each run (sign-in paint / sign-in -> home / layout shift / second visit / series detail):");
      for (const r of b.runs)
        console.log(
          `    ${ms(r.signInPaint)} / ${ms(r.signInToHome)} / ${shift(r.layoutShift)} / ${ms(r.secondSignInToHome)} / ${ms(r.seriesDetail)}`,
        );
    }
    if (wanted("lighthouse")) {
      const { median: l, runs } = await benchLighthouse(`${service.url}/`);
      const ms = (n: number | null) => (n === null ? "-" : `${n.toFixed(0)} ms`);
      // `as const` keeps each entry a fixed pair of name and step. Without it the elements would
      // widen to a union of both, and the destructured `step` would have no usable type.
      const steps = [
        ["sign-in page, cold load", l.signInLoad],
        ["sign-in -> complete home", l.signInToHome],
      ] as const;
      for (const [name, step] of steps) {
        // A null score cannot be held against a limit, so it becomes a plain row instead of a
        // missed budget.
        if (step.performance === null) info(`performance, ${name}`, "no score");
        else budgeted(`performance, ${name}`, step.performance, 90, String, true);
        info("  total blocking time", ms(step.totalBlockingTimeMs));
        info(
          "  largest contentful paint / layout shift",
          `${ms(step.largestContentfulPaintMs)} / ${step.layoutShift?.toFixed(3) ?? "-"}`,
        );
      }
      printRows(
        `Lighthouse (mobile: 150 ms RTT, 1.6 Mbps, 4x CPU; the load simulated, the timespan throttled in Chromium; median of ${LIGHTHOUSE_RUNS})`,
      );
      console.log("  each run (cold load: performance, total blocking time / sign-in -> home: the same):");
      for (const r of runs) {
        const one = (s: LighthouseStep) => `${s.performance ?? "-"}, ${ms(s.totalBlockingTimeMs)}`;
        console.log(`    ${one(r.signInLoad)} / ${one(r.signInToHome)}`);
      }
    }
  } finally {
    // Runs when a part throws as well, so a failed measurement does not leave the service process
    // behind.
    await service.stop();
  }
}

// Brings up a server of its own, so it needs no shared service and starts after that one has
// stopped.
if (wanted("signins")) printSignIns(await benchSignIns());
if (wanted("orders")) {
  const settings = await benchOrders();
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const perSecond = (n: number) => `${n.toFixed(0)} orders/s`;
  const ratio = (n: number) => `${n.toFixed(2)}x`;
  for (const { label, median, rounds } of settings) {
    const rate = `${label}: orders/s`;
    const late = `${label}: p99`;
    // The absolute limits apply only to labels that begin with "SQLite". Other settings get the
    // same two rows without a verdict; PostgreSQL is judged by its scaling ratio further down.
    if (label.startsWith("SQLite")) {
      budgeted(rate, median.perSecond, 400, perSecond, true);
      budgeted(late, median.p99, 600, ms);
    } else {
      info(rate, perSecond(median.perSecond));
      info(late, ms(median.p99));
    }
    // The single rounds are listed beside the median so that a noisy run can be told from a steady
    // one.
    const each = rounds.map((f) => `${f.perSecond.toFixed(0)}/s p99 ${ms(f.p99)}`).join(", ");
    info(`${label}: each round`, each);
    info(
      `${label}: sign-in idle / beside the orders`,
      `${ms(median.signInIdle)} / ${ms(median.signInUnderLoad)} (${median.signInsUnderLoad} sign-ins)`,
    );
    info(
      `${label}: CPU per order, main thread / all threads`,
      `${median.mainCpuPerOrder.toFixed(2)} ms / ${median.cpuPerOrder.toFixed(2)} ms (sign-ins beside included)`,
    );
    info(`${label}: load generator's CPU per order`, `${median.generatorCpuPerOrder.toFixed(2)} ms`);
    if (median.refused > 0) info(`${label}: refused`, String(median.refused));
  }
  // Found by exact label, so a label changed in `benchOrders` makes the ratio row disappear
  // without an error. With both present, 400 orders/s on one instance and 720 on two give 1.80x,
  // which meets the 1.7 floor.
  const one = settings.find((s) => s.label === "PostgreSQL, 1 instance");
  const two = settings.find((s) => s.label === "PostgreSQL, 2 instances");
  if (one && two)
    budgeted("PostgreSQL, 2 instances / 1", two.median.perSecond / one.median.perSecond, 1.7, ratio, true);
  printRows(`Orders (${SUBMITS} buyers at once, service processes, real HTTP, medians of rounds)`);
  // Takes the absence of the single-instance setting as the sign that no database was configured.
  if (!one) console.log("  (PostgreSQL figures need TEST_DATABASE_URL)");
}
if (wanted("console-list")) {
  // SQLite is measured in either case; PostgreSQL joins only when the variable is set and not
  // empty.
  const dialects = process.env.TEST_DATABASE_URL ? (["sqlite", "postgres"] as const) : (["sqlite"] as const);
  const figures = [];
  // Awaited one by one, so the two dialects do not compete for the machine while they are timed.
  for (const d of dialects) figures.push(await benchConsoleList(d));
  printConsoleList(figures);
}

if (wanted("roster")) {
  const r = await benchRoster();
  // Printed directly, not through `rows`. The budget is only text here: no verdict is worked out,
  // and the reader compares it with the sum of preview and commit.
  console.log(
    `\nRoster import of ${r.rows} rows on SQLite (.xlsx): preview ${r.previewMs.toFixed(0)} ms, commit ${r.commitMs.toFixed(0)} ms, together ${(r.previewMs + r.commitMs).toFixed(0)} ms (budget 10 000 ms); faulty rows ${r.faults}`,
  );
}

if (wanted("params")) {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const table = await benchParamTable();
  // As with the roster, the budgets are written into the text, so changing one means editing these
  // strings.
  console.log("\nParameter table, 200 rows x 10 columns, headless Chromium (medians of 21):");
  console.log(`  build             ${ms(table.build)}   (budget 15 ms; with its layout ${ms(table.buildLaidOut)})`);
  console.log(
    `  display modes     ${ms(table.modes)}   (budget 4 ms; with the layout it causes ${ms(table.modesLaidOut)})`,
  );
  console.log(
    `  swipe frames      median ${ms(table.frameMedian)}, longest ${ms(table.frameMax)}; long tasks over 50 ms: ${table.longTasks} (budget 0)`,
  );
}
