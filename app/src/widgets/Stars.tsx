import { StarIcon } from "./icons.tsx";
import "./Stars.css";

/** Stars lit: the level read as a whole number, 0 to 5. */
export function litStars(level: unknown): number {
  const n = Math.trunc(Number(level));
  return Number.isFinite(n) ? Math.max(0, Math.min(5, n)) : 0;
}

/** Five stars, as many lit as the level says. */
export function Stars({ level }: { level: unknown }) {
  const lit = litStars(level);
  return (
    <span class="stars" role="img" aria-label={`${lit}星`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <StarIcon key={i} class={`star${i < lit ? " is-lit" : ""}`} size={14} />
      ))}
    </span>
  );
}
