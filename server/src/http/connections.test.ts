/**
 * Slow and idle clients over a real socket: none may hold a connection for long, and past the
 * connection cap new ones are turned away while the service keeps answering.
 */

import type { AddressInfo } from "node:net";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GET_VERSION } from "../../../contract/account.ts";
import { collectedLog, startTestService, type TestService } from "../testing/harness.ts";

/** How long a test waits for the service to act before calling the connection held; a bound, not a measure. */
const PATIENCE_MS = 8000;

let s: TestService;
let port: number;
beforeAll(async () => {
  // The limits of one and two seconds lie well under PATIENCE_MS, so "held" means that a limit did
  // not act, not that it was a little late.
  s = await startTestService({
    REQUEST_TIMEOUT_SECONDS: "2",
    HEADERS_TIMEOUT_SECONDS: "1",
    KEEP_ALIVE_TIMEOUT_SECONDS: "1",
    MAX_CONNECTIONS: "4",
  });
  // Port 0 lets the system pick a free port, read back once the service listens. `inject` would
  // not do here, as it opens no socket.
  await s.app.listen({ port: 0, host: "127.0.0.1" });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(() => s.close());

/**
 * Resolves once the TCP connection stands, which happens even for a client the service then drops,
 * so a refusal shows only as a later close. The error listener stays on after that: rejecting
 * again does nothing, but without a listener a reset would be thrown.
 */
function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => resolve(socket));
    socket.on("error", reject);
  });
}

/** Resolves with what the service sent once it closes the socket, or "held" if it has not within PATIENCE_MS. */
function closedBy(socket: Socket, trickle?: () => void): Promise<string> {
  return new Promise((resolve) => {
    let received = "";
    // Writing every 200 ms keeps the client from ever being idle, so only a limit on the whole
    // request can end it.
    const timer = trickle ? setInterval(trickle, 200) : undefined;
    const give = setTimeout(() => {
      clearInterval(timer);
      // The close event of this `destroy` comes after "held" has settled the promise, so the
      // `resolve` in the close handler is then ignored.
      socket.destroy();
      resolve("held");
    }, PATIENCE_MS);
    socket.on("data", (chunk) => {
      received += chunk.toString();
    });
    socket.on("close", () => {
      clearInterval(timer);
      clearTimeout(give);
      resolve(received);
    });
    // Being reset also counts as being cut off: the error is swallowed and the close that follows
    // settles the promise.
    socket.on("error", () => {});
  });
}

describe("connection limits", () => {
  it("cuts off a body sent one byte at a time", async () => {
    const socket = await open();
    socket.write(
      `POST ${GET_VERSION.path}?vAppKey=x HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n`,
    );
    // At five bytes a second the announced 10000 would take over half an hour. The `writable`
    // check stops the writing once the connection has ended.
    const answer = await closedBy(socket, () => socket.writable && socket.write("a"));
    expect(answer).not.toBe("held");
    // Either a 408 or nothing at all, as the connection may be cut before an answer gets through.
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/);
  });

  it("cuts off headers that never end", async () => {
    const socket = await open();
    socket.write(`GET / HTTP/1.1\r\nHost: x\r\n`);
    // Each line sent is a whole header, but the blank line that would end the headers never comes.
    expect(await closedBy(socket, () => socket.writable && socket.write("X-A: b\r\n"))).not.toBe("held");
  });

  it("closes a kept-alive connection left idle", async () => {
    const socket = await open();
    socket.write("GET /Attachment/Download.aspx?pKey=none HTTP/1.1\r\nHost: x\r\n\r\n");
    // The request does not ask to close, so the 404 alone does not end the connection. `closedBy`
    // returns that text only if the service then closes the idle socket itself.
    const answer = await closedBy(socket);
    expect(answer).toMatch(/^HTTP\/1\.1 404/);
  });

  it("turns away connections beyond the cap and answers again once they are gone", async () => {
    const held = await Promise.all([open(), open(), open(), open()]);
    // Give the service a moment to count them before the next one arrives.
    await new Promise((r) => setTimeout(r, 100));
    const extra = await open();
    // An empty text means closed without any HTTP answer, unlike "held", which would mean left
    // open.
    expect(await closedBy(extra)).toBe("");
    for (const socket of held) socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const res = await fetch(`http://127.0.0.1:${port}/Attachment/Download.aspx?pKey=none`);
    expect(res.status).toBe(404);
  });
});

describe("connections per address", () => {
  let capped: TestService;
  let cappedPort: number;
  const log = collectedLog();
  beforeAll(async () => {
    // The overall cap of 50 is far above what the test opens, so only the cap per address can
    // refuse. The long keep-alive stops the held connections from being closed as idle and freeing
    // their places.
    capped = await startTestService(
      { MAX_CONNECTIONS: "50", MAX_CONNECTIONS_PER_ADDRESS: "5", KEEP_ALIVE_TIMEOUT_SECONDS: "30" },
      { logger: { level: "warn", stream: log.stream } },
    );
    await capped.app.listen({ port: 0, host: "0.0.0.0" });
    cappedPort = (capped.app.server.address() as AddressInfo).port;
  });
  afterAll(() => capped.close());

  // Binding the client's end to a chosen loopback address lets one machine play several clients.
  const from = (localAddress: string) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect({ port: cappedPort, host: "127.0.0.1", localAddress }, () => resolve(socket));
      socket.on("error", reject);
    });
  // `Connection: close` makes the service end the connection after its reply, so the close event
  // marks the reply as complete.
  const health = (localAddress: string, path: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect({ port: cappedPort, host: "127.0.0.1", localAddress }, () =>
        socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
      );
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk;
      });
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
    });

  it("turns away one address's connections beyond its cap, logs it once, and keeps answering others", async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => from("127.0.0.2")));
    await new Promise((r) => setTimeout(r, 100));
    // The count stands at 5 when these arrive, and 5 >= 5 refuses each one without raising it.
    const refused = await Promise.all(Array.from({ length: 10 }, () => from("127.0.0.2")));
    for (const socket of refused) expect(await closedBy(socket)).toBe("");
    expect(await health("127.0.0.3", "/healthz")).toMatch(/^HTTP\/1\.1 200[\s\S]*ok$/);
    expect(await health("127.0.0.3", "/readyz")).toMatch(/^HTTP\/1\.1 200[\s\S]*ready$/);
    const lines = log.lines.filter((l) => l.includes("too many from one address"));
    // The first refusal finds no earlier log time and is logged; the other nine fall within the
    // same minute and are not.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0])).toMatchObject({ address: "127.0.0.2", cap: 5 });
    // Once its connections close, the address is served again.
    for (const socket of held) socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect(await health("127.0.0.2", "/healthz")).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe("connections through a trusted proxy", () => {
  let behind: TestService;
  let behindPort: number;
  beforeAll(async () => {
    // With a cap of 2, four of the six connections below would be refused if the proxy's address
    // were counted.
    behind = await startTestService({ MAX_CONNECTIONS_PER_ADDRESS: "2", TRUST_PROXY: "127.0.0.4" });
    await behind.app.listen({ port: 0, host: "0.0.0.0" });
    behindPort = (behind.app.server.address() as AddressInfo).port;
  });
  afterAll(() => behind.close());

  it("never caps the proxy, whose connections carry every client", async () => {
    const held = await Promise.all(
      Array.from(
        { length: 6 },
        () =>
          new Promise<Socket>((resolve, reject) => {
            const socket = connect({ port: behindPort, host: "127.0.0.1", localAddress: "127.0.0.4" }, () =>
              resolve(socket),
            );
            socket.on("error", reject);
          }),
      ),
    );
    // A socket about to be destroyed still looks open at first; the pause gives a refusal time to
    // arrive.
    await new Promise((r) => setTimeout(r, 100));
    const res = await fetch(`http://127.0.0.1:${behindPort}/healthz`);
    expect(res.status).toBe(200);
    // Each of the proxy's connections is still open: none was turned away.
    expect(held.every((socket) => !socket.destroyed && socket.readyState === "open")).toBe(true);
    for (const socket of held) socket.destroy();
  });
});
