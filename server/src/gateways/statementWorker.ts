/** A worker thread of the statement pool: the provider's SDK signs here, off the service's event loop. */
import { workerData } from "piscina";
import { type SdkKeys, STATEMENT_METHOD, STATEMENT_OPTIONS, type StatementParams, sdkOf } from "./alipay.ts";

const sdk = sdkOf(workerData as SdkKeys);

export default function sign(params: StatementParams): string {
  return sdk.sdkExecute(STATEMENT_METHOD, params, STATEMENT_OPTIONS);
}
