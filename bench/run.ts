/**
 * `npm run bench`: sizes of the built app, the parameter table in headless Chromium and the
 * service's throughput. Figures only; nothing is asserted.
 */
import { execSync } from "node:child_process";
import { join } from "node:path";
import { appSizes } from "./app-size.ts";
import { benchParamTable } from "./param-table.ts";
import { benchServer } from "./server.ts";
import { benchSignIns, printSignIns } from "./signins.ts";

const root = new URL("..", import.meta.url).pathname;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

execSync("npx vite build --logLevel warn", { cwd: root, stdio: "inherit" });
const sizes = appSizes(join(root, "dist"));
console.log("App (gzip):");
console.log(`  sign-in chunk  ${kb(sizes.signInGzip)}   (budget 50 KB)`);
console.log(`  whole app      ${kb(sizes.wholeAppGzip)}   (budget 200 KB)`);
console.log(`  data on demand ${kb(sizes.dataGzip)}   (area list, apart from the app)`);
for (const c of sizes.chunks) console.log(`    ${c.file.padEnd(44)} ${kb(c.gzip)}`);

const server = await benchServer();
console.log("Service (requests per second, side by side):");
console.log(`  signed operation  ${server.signedOpsPerSec.toFixed(0)}`);
console.log(`  bare route        ${server.bareOpsPerSec.toFixed(0)}`);
console.log(`  ratio             ${(server.signedOpsPerSec / server.bareOpsPerSec).toFixed(2)}   (budget >= 0.50)`);

printSignIns(await benchSignIns());

const ms = (n: number) => `${n.toFixed(1)} ms`;
const table = await benchParamTable();
console.log("Parameter table, 200 rows x 10 columns, headless Chromium (medians of 21):");
console.log(`  build             ${ms(table.build)}   (budget 20 ms; with its layout ${ms(table.buildLaidOut)})`);
console.log(
  `  display modes     ${ms(table.modes)}   (budget 4 ms; with the layout it causes ${ms(table.modesLaidOut)})`,
);
console.log(
  `  swipe frames      median ${ms(table.frameMedian)}, longest ${ms(table.frameMax)}; long tasks over 50 ms: ${table.longTasks} (budget 0)`,
);
