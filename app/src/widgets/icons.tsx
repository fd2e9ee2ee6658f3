/** The icons several screens draw, drawn once here. Each inherits the text colour (`currentColor`). */

export const STAR_PATH = "M12 3l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8L3.5 9.2l5.9-.9z";
export const PERSON_PATH = "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 4-6 8-6s8 2 8 6";
const BACK_PATH = "M15 4 7 12l8 8";

interface IconProps {
  size?: number;
  class?: string;
}

/** The back arrow of title bars and floating back buttons. */
export function BackIcon({ size = 22, stroke = 2.2 }: { size?: number; stroke?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d={BACK_PATH} fill="none" stroke="currentColor" stroke-width={stroke} />
    </svg>
  );
}

/** Three dots: the pop-up menu button. */
export function MenuIcon({ size = 22 }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="5" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="19" cy="12" r="2" fill="currentColor" />
    </svg>
  );
}

/** A five-pointed star, filled or outlined. */
export function StarIcon({ size = 20, filled = true, class: cls }: IconProps & { filled?: boolean }) {
  return (
    <svg class={cls} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      {filled ? (
        <path d={STAR_PATH} fill="currentColor" />
      ) : (
        <path d={STAR_PATH} fill="none" stroke="currentColor" stroke-width="1.6" />
      )}
    </svg>
  );
}

/** The favourite mark: a star filled when marked. */
export function FavoriteIcon({ active }: { active: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d={STAR_PATH} fill={active ? "currentColor" : "none"} stroke="currentColor" stroke-width="1.6" />
    </svg>
  );
}

export function PersonIcon({ size = 18 }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d={PERSON_PATH} fill="currentColor" />
    </svg>
  );
}

export function SearchIcon({ size = 18 }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="m16 16 4.5 4.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/** The arrow at the end of a row that opens something. */
export function ChevronIcon({ size = 18, class: cls }: IconProps) {
  return (
    <svg class={cls} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" />
    </svg>
  );
}
