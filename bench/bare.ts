/**
 * A bare server for the bench to compare against: `bare.ts fastify|http <port> <reply file>`.
 * It answers every POST with the reply file's bytes as JSON, doing nothing else.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import Fastify from "fastify";

const [kind, portText, replyFile] = process.argv.slice(2);
const port = Number(portText);
const body = readFileSync(replyFile);

if (kind === "fastify") {
  const app = Fastify({ logger: false });
  app.post("/*", async (_request, reply) => reply.type("application/json; charset=utf-8").send(body));
  await app.listen({ port, host: "127.0.0.1" });
} else if (kind === "http") {
  const server = createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
} else {
  throw new Error(`unknown bare server ${kind}`);
}
console.log("ready");
