import { useState } from "preact/hooks";
import type { OutcomeText } from "../widgets/Outcome.tsx";
import { asProblem } from "./api.ts";

/** A change a button starts: busy while it runs, then its success text or the service's problem. */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<OutcomeText | null>(null);
  const run = async (work: () => Promise<string>, failed: string) => {
    setBusy(true);
    setMessage(null);
    try {
      setMessage({ error: false, text: await work() });
    } catch (err) {
      setMessage({ error: true, text: asProblem(err, failed).message });
    } finally {
      setBusy(false);
    }
  };
  return { busy, message, setMessage, run };
}
