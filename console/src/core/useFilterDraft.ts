import { useState } from "preact/hooks";

/**
 * A list's filter form: what is typed stays a draft until applied; when the address changes under
 * the form (a state tab, the back button) the form shows what is applied again.
 */
export function useFilterDraft<F extends Record<string, string>>(filters: F) {
  const [draft, setDraft] = useState(filters);
  const [seen, setSeen] = useState(filters);
  if (JSON.stringify(seen) !== JSON.stringify(filters)) {
    setSeen(filters);
    setDraft(filters);
  }
  const set = (key: keyof F) => (e: { currentTarget: { value: string } }) =>
    setDraft({ ...draft, [key]: e.currentTarget.value });
  return { draft, setDraft, set };
}
