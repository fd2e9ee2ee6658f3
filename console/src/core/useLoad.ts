/*
 * Keeps the data, error and loading state of one request for a view. Each run of the effect takes
 * a new ticket, and its handlers write state only while that ticket is still the latest. Because
 * replace also raises the counter, a load still under way cannot overwrite the value it has just
 * put in place.
 */
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { Problem } from "./api.ts";

export interface Loaded<T> {
  data: T | undefined;
  error: Problem | undefined;
  loading: boolean;
  reload: () => void;
  /** Shows a fresh copy that arrived another way (the reply to a change). */
  replace: (value: T) => void;
}

/** Loads on mount and whenever `key` changes; an answer to an older key is dropped. */
export function useLoad<T>(load: () => Promise<T>, key: string): Loaded<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<Problem | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [round, setRound] = useState(0);
  const latest = useRef(0);
  const loader = useRef(load);
  // The effect does not depend on load, so a new closure on each render starts no request; the ref
  // lets the next run call the newest one.
  loader.current = load;
  useEffect(() => {
    const ticket = ++latest.current;
    setLoading(true);
    // The error is cleared but data is not, so the former value stays readable during a reload and
    // after a failed one.
    setError(undefined);
    loader
      .current()
      .then((value) => {
        if (ticket === latest.current) setData(value);
      })
      .catch((e: unknown) => {
        if (ticket === latest.current) setError(e instanceof Problem ? e : new Problem(0, "加载失败", "client"));
      })
      .finally(() => {
        if (ticket === latest.current) setLoading(false);
      });
  }, [key, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  const replace = useCallback((value: T) => {
    latest.current += 1;
    setData(value);
    setError(undefined);
    setLoading(false);
  }, []);
  return { data, error, loading, reload, replace };
}
