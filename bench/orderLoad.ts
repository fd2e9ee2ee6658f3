/**
 * One thread of the order bench's load generator. The buyers' requests come signed, as each phone
 * signs its own; the thread opens them all at once when told to go, over a connection each, and
 * answers each request's time and whether it placed an order. Several such threads share a burst,
 * so the generator's own HTTP and JSON work never caps what the services show.
 */
import { request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";

export interface LoadRequest {
  /** "http://127.0.0.1:<port><signed path>" */
  url: string;
  body: string;
  cookie: string;
}

export interface LoadResult {
  ms: number[];
  placed: number;
  /** The first transport or HTTP fault, if any request met one. */
  fault: string | null;
}

function send(r: LoadRequest): Promise<{ ms: number; placed: boolean }> {
  const at = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      r.url,
      {
        method: "POST",
        // A connection of its own for each buyer, closed after the answer, as separate phones have.
        agent: false,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(r.body),
          cookie: r.cookie,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode}: ${text.slice(0, 200)}`));
          resolve({ ms: performance.now() - at, placed: (JSON.parse(text) as { status: string }).status === "S" });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(r.body);
  });
}

if (parentPort) {
  const port = parentPort;
  const requests = workerData as LoadRequest[];
  port.on("message", async () => {
    const ms: number[] = [];
    let placed = 0;
    let fault: string | null = null;
    await Promise.all(
      requests.map((r) =>
        send(r).then(
          (answer) => {
            ms.push(answer.ms);
            if (answer.placed) placed += 1;
          },
          (err: Error) => {
            fault ??= err.message;
          },
        ),
      ),
    );
    port.postMessage({ ms, placed, fault } satisfies LoadResult);
  });
  port.postMessage("ready");
}
