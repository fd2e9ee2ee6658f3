/** What came of a change: a failure read out at once, a success said politely. */
export interface OutcomeText {
  error: boolean;
  text: string;
}

export function Outcome({ of }: { of: OutcomeText | null }) {
  if (!of) return null;
  return (
    <p class={of.error ? "notice notice--error" : "notice"} role={of.error ? "alert" : "status"}>
      {of.text}
    </p>
  );
}
