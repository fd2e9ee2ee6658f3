import type { ComponentChild } from "preact";
import type { LoadStatus } from "../core/load.ts";
import { EmptyTip } from "./EmptyTip.tsx";

interface LoadTipProps {
  status: LoadStatus;
  /** Shown once a reply said there is nothing; without it an empty reply shows nothing. */
  empty?: ComponentChild;
  /** Shown when the call failed and nothing was shown before; the failure's toast is the rule. */
  failed?: ComponentChild;
}

/**
 * What a screen shows in place of its data while there is none: nothing visible while the first
 * reply is awaited (the waiting indicator is up), the empty tip after an empty reply, and the
 * failure tip when one is given.
 */
export function LoadTip({ status, empty, failed }: LoadTipProps) {
  if (status === "loading") return <div class="load-tip" aria-busy="true" />;
  const shown = status === "empty" ? empty : status === "failed" ? failed : null;
  return typeof shown === "string" ? <EmptyTip text={shown} /> : (shown ?? null);
}
