/** A worker thread of the statement pool: the provider's SDK signs here, off the service's event loop. */
import { createPrivateKey } from "node:crypto";
import { workerData } from "piscina";
import { type SdkKeys, STATEMENT_METHOD, STATEMENT_OPTIONS, type StatementParams, sdkOf } from "./alipay.ts";

const sdk = sdkOf(workerData as SdkKeys);
// The SDK hands its key text to node's signing call, which then parses the PEM and sets up RSA
// blinding again for every statement: about half of a statement's CPU. Parsed once, the same call
// signs with the same key, and PKCS#1 v1.5 signatures are deterministic, so each statement stays
// byte for byte what the SDK makes from the text (the pool's tests compare the two).
sdk.config.privateKey = createPrivateKey(sdk.config.privateKey) as unknown as string;

export default function sign(params: StatementParams): string {
  return sdk.sdkExecute(STATEMENT_METHOD, params, STATEMENT_OPTIONS);
}
