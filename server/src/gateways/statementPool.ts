/**
 * RSA signing of payment statements takes milliseconds of CPU an order; on the event loop it held
 * every other request behind it. A small pool of worker threads runs the SDK's own signing call
 * instead, so the statement is exactly what the SDK makes. Threads start with the first statement,
 * or earlier when the service asks (`start`, once it listens): booting one takes about half a
 * second, which the first burst of orders after a start would otherwise wait for.
 */
import { Piscina } from "piscina";
import type { SdkKeys, StatementParams, StatementSigner } from "./alipay.ts";

/** Signing is a small share of an order; two threads keep up with several hundred orders a second. */
export const SIGNING_THREADS = 2;

const WORKER = new URL("./statementWorker.ts", import.meta.url).href;

export function statementPool(keys: SdkKeys, threads = SIGNING_THREADS): StatementSigner {
  let pool: Piscina<StatementParams, string> | undefined;
  const ready = () =>
    (pool ??= new Piscina({
      filename: WORKER,
      workerData: { appId: keys.appId, privateKey: keys.privateKey, providerPublicKey: keys.providerPublicKey },
      // As many threads at least as at most: once started they stay, so no statement waits for one to boot.
      minThreads: threads,
      maxThreads: threads,
      // The worker is TypeScript, loaded as the service itself is.
      execArgv: ["--import", "tsx"],
    }));
  return {
    sign: (params) => ready().run(params),
    start() {
      ready();
    },
    async close() {
      const running = pool;
      pool = undefined;
      await running?.destroy();
    },
  };
}
