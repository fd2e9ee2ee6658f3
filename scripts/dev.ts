/** `npm run dev`: the service on PORT (8080) and the Vite dev server in front of it with hot reload. */
import { join } from "node:path";
import { createServer } from "vite";

const root = new URL("..", import.meta.url).pathname;
await import("../server/src/main.ts");
const vite = await createServer({ configFile: join(root, "vite.config.ts"), server: { host: true } });
await vite.listen();
vite.printUrls();
