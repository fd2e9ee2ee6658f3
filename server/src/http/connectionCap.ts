/**
 * Open connections per directly connected address: one client holding thousands must not take the
 * service from everyone (the process-wide `MAX_CONNECTIONS` would be reached by it alone). The
 * proxies named in `TRUST_PROXY` are exempt: behind them every connection comes from the proxy, which
 * limits each client itself. Refusals are logged at most once a minute per address.
 */
import type { Server } from "node:http";
import type { Socket } from "node:net";
import proxyAddr from "@fastify/proxy-addr";
import type { FastifyBaseLogger } from "fastify";

const LOG_EVERY_MS = 60_000;

export interface ConnectionCap {
  /** Connections open now per address, for tests and diagnostics. */
  open(address: string): number;
}

/** One spelling per client: an IPv4 client reached over an IPv6 socket counts as itself. */
function clientAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") && address.includes(".") ? address.slice(7) : address;
}

export function capConnectionsPerAddress(
  server: Server,
  options: { perAddress: number; trustProxy: false | string[]; log: FastifyBaseLogger; now?: () => number },
): ConnectionCap {
  const counts = new Map<string, number>();
  const lastLogged = new Map<string, number>();
  const exempt = options.trustProxy ? proxyAddr.compile(options.trustProxy) : () => false;
  const now = options.now ?? Date.now;
  server.on("connection", (socket: Socket) => {
    const address = clientAddress(socket);
    if (!address || exempt(address, 0)) return;
    const open = counts.get(address) ?? 0;
    if (open >= options.perAddress) {
      socket.destroy();
      const at = now();
      if (at - (lastLogged.get(address) ?? Number.NEGATIVE_INFINITY) >= LOG_EVERY_MS) {
        lastLogged.set(address, at);
        options.log.warn({ address, open, cap: options.perAddress }, "connection refused: too many from one address");
      }
      return;
    }
    counts.set(address, open + 1);
    socket.once("close", () => {
      const left = (counts.get(address) ?? 1) - 1;
      if (left > 0) counts.set(address, left);
      else counts.delete(address);
    });
  });
  // Forget addresses not refused for a while, so the log's memory stays small.
  const sweep = setInterval(() => {
    const at = now();
    for (const [address, when] of lastLogged) if (at - when >= LOG_EVERY_MS) lastLogged.delete(address);
  }, LOG_EVERY_MS);
  sweep.unref();
  server.once("close", () => clearInterval(sweep));
  return { open: (address) => counts.get(address) ?? 0 };
}
