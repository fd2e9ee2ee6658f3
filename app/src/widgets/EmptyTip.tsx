import type { ComponentChildren } from "preact";
// Fetched only when a tip shows it, rather than inlined into every screen that has an empty tip.
import emptyPicture from "../assets/empty/empty.svg?no-inline";
import { classes } from "../core/classes.ts";
import emptyTipStyles from "./EmptyTip.module.css";

const cx = classes(emptyTipStyles);

/** The app's own picture for "nothing here". */
export const EMPTY_PICTURE = emptyPicture;

interface EmptyTipProps {
  text: ComponentChildren;
  /** A picture above the text: `true` for the app's empty picture, or a picture address. */
  picture?: boolean | string;
  class?: string;
}

/** "Nothing here": a short text, optionally under a picture. */
export function EmptyTip({ text, picture, class: cls }: EmptyTipProps) {
  if (!picture) return <p class={cx(cls ? `empty-tip ${cls}` : "empty-tip")}>{text}</p>;
  return (
    <div class={cx(cls ? `empty-tip empty-tip--picture ${cls}` : "empty-tip empty-tip--picture")}>
      <img class={cx("empty-tip-pic")} src={picture === true ? emptyPicture : picture} alt="" width="96" height="77" />
      <p>{text}</p>
    </div>
  );
}
