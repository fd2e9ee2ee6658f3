import { classes } from "../core/classes.ts";
import { StarIcon } from "./icons.tsx";
import starsStyles from "./Stars.module.css";

const cx = classes(starsStyles);

/** Stars lit: the level read as a whole number, 0 to 5. */
export function litStars(level: unknown): number {
  const n = Math.trunc(Number(level));
  return Number.isFinite(n) ? Math.max(0, Math.min(5, n)) : 0;
}

const FIVE = [1, 2, 3, 4, 5];

/** Five stars, as many lit as the level says. */
export function Stars({ level }: { level: unknown }) {
  const lit = litStars(level);
  return (
    <span class={cx("stars")} role="img" aria-label={`${lit}星`}>
      {FIVE.map((k) => (
        <StarIcon key={k} class={cx(`star${k <= lit ? " is-lit" : ""}`)} size={14} />
      ))}
    </span>
  );
}

/** Five stars to tap: star k lights stars 1 to k and answers k. */
export function StarPicker({ level, onPick }: { level: number; onPick: (level: number) => void }) {
  return (
    <fieldset class={cx("stars stars--picker")} aria-label="综合评价">
      {FIVE.map((k) => (
        <button
          key={k}
          type="button"
          class={cx("star-pick")}
          aria-label={`${k}星`}
          aria-pressed={k <= level}
          onClick={() => onPick(k)}
        >
          <StarIcon class={cx(`star${k <= level ? " is-lit" : ""}`)} size={26} />
        </button>
      ))}
    </fieldset>
  );
}
