import { do_call } from "../core/dial.ts";
import { settings } from "../settings.ts";
import "./ConsultNumbers.css";

/** The sales service's numbers: two for local callers, one for callers from elsewhere; a tap asks before dialling. */
export function ConsultNumbers() {
  const number = (n: string) => (
    <button key={n} type="button" class="consult-number" onClick={() => do_call(n)}>
      {n}
    </button>
  );
  return (
    <div class="consult">
      <div class="consult-line">
        <span class="consult-label">本地咨询：</span>
        {settings.localNumbers.map(number)}
      </div>
      <div class="consult-line">
        <span class="consult-label">外地咨询：</span>
        {number(settings.remoteNumber)}
      </div>
    </div>
  );
}
