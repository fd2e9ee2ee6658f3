import { classes } from "../core/classes.ts";
import photoThumbsStyles from "./PhotoThumbs.module.css";

const cx = classes(photoThumbsStyles);

/** One photo of an appraisal: its thumbnail and its full picture, as addresses. */
export interface Photo {
  full: string;
  thumb: string;
}

interface PhotoThumbsProps {
  photos: readonly Photo[];
  /** A tap on a thumbnail: its place among `photos`. */
  onOpen: (index: number) => void;
}

/** A row of square thumbnails, wrapping; nothing at all without photos. */
export function PhotoThumbs({ photos, onOpen }: PhotoThumbsProps) {
  if (photos.length === 0) return null;
  return (
    <div class={cx("appraise-photos")}>
      {photos.map((p, i) => (
        <button
          key={i}
          type="button"
          class={cx("appraise-thumb")}
          aria-label={`查看照片${i + 1}`}
          onClick={() => onOpen(i)}
        >
          <img src={p.thumb} alt="" loading="lazy" />
        </button>
      ))}
    </div>
  );
}
