/** `npm run dev`: the service on PORT (8080) and Vite dev servers in front of it with hot reload: the app, and the staff console beside it. */
import { join } from "node:path";
import { createServer } from "vite";

const root = new URL("..", import.meta.url).pathname;
await import("../server/src/main.ts");
// Like the service, only this machine unless HOST opens it (the demo's passwords are published).
const host = process.env.HOST?.trim() || "127.0.0.1";
const vite = await createServer({ configFile: join(root, "vite.config.ts"), server: { host } });
await vite.listen();
vite.printUrls();
const staff = await createServer({
  configFile: join(root, "vite.console.config.ts"),
  server: { host: true, port: 5174 },
});
await staff.listen();
console.log("  Staff console:");
staff.printUrls();
