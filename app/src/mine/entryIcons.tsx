/*
 * Draws the line icons of the entry grid from a table of SVG path strings, chosen by name.
 */
import { classes } from "../core/classes.ts";
import mineStyles from "./mine.module.css";

const cx = classes(mineStyles);
/** The entry pictures of the personal centre's grid. */
const PATHS = {
  appraise: "M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z",
  registration: "M5 4h14v16H5zM8 8h8M8 12h8M8 16h5",
  favourite: "M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z",
  address: "M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z",
  qualification: "M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6zM8.5 12l2.5 2.5 4.5-5",
  help: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.2v.1",
} as const;

/**
 * Derived from the table's keys, so a new path extends the accepted names and an unknown name
 * fails to compile.
 */
export type EntryIconName = keyof typeof PATHS;

/**
 * The stroke follows the surrounding text colour. The picture is hidden from assistive technology,
 * so the element around it has to carry the readable label.
 */
export function EntryIcon({ name }: { name: EntryIconName }) {
  return (
    <svg class={cx("mine-icon")} viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path d={PATHS[name]} fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" />
    </svg>
  );
}
