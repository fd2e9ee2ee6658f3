import type { RefObject } from "preact";
import type { GiftClassRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import shopStyles from "./shop.module.css";
import { STRIP_VISIBLE, stripLayout } from "./strips.ts";

const cx = classes(shopStyles);

interface CategoryStripProps {
  stripRef: RefObject<HTMLDivElement>;
  label: string;
  categories: GiftClassRecord[];
  chosen: string;
  onPick: (category: GiftClassRecord) => void;
  onScroll: () => void;
}

/**
 * The categories side by side, each a third of the page wide: with three or fewer the strip is as
 * wide as they are, with more it scrolls sideways.
 */
export function CategoryStrip({ stripRef, label, categories, chosen, onPick, onScroll }: CategoryStripProps) {
  const { visible, scrolls } = stripLayout(categories.length);
  if (categories.length === 0) return null;
  return (
    <nav class={cx("shop-strip-bar")} aria-label={label}>
      <div
        ref={stripRef}
        class={cx(`shop-strip${scrolls ? " shop-strip--scrolls" : ""}`)}
        style={{ width: `${(visible * 100) / STRIP_VISIBLE}%` }}
        onScroll={onScroll}
      >
        {categories.map((c) => (
          <button
            key={c.GClass}
            type="button"
            class={cx(`shop-strip-item${c.GClass === chosen ? " is-active" : ""}`)}
            style={{ flexBasis: `${100 / visible}%` }}
            aria-pressed={c.GClass === chosen}
            onClick={() => onPick(c)}
          >
            {c.GClassName}
          </button>
        ))}
      </div>
    </nav>
  );
}
