/** The layout rules of the shop's two category strips. */

/** A strip shows this many categories at a time and scrolls sideways for the others. */
export const STRIP_VISIBLE = 3;

/** How many categories a strip shows at once, and whether it scrolls for the rest. */
export function stripLayout(count: number): { visible: number; scrolls: boolean } {
  return { visible: Math.min(count, STRIP_VISIBLE), scrolls: count > STRIP_VISIBLE };
}

/**
 * Whether the pinned strip shows: once the page has scrolled up past the carousel, whose height
 * follows the page width, less the header that stays.
 */
export function pinnedShown(scrollTop: number, pageWidth: number): boolean {
  return scrollTop > 0.49 * pageWidth - 74;
}

/** Which strip leads sideways scrolling: "0" in `hiddenEven` is the list header's strip. */
export type StripLeader = "header" | "pinned";
export function leaderOf(state: string): StripLeader {
  return state === "0" ? "header" : "pinned";
}
