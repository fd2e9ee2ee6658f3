import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";
import { useEffect, useRef, useState } from "preact/hooks";
import { classes } from "../core/classes.ts";
import type { Device } from "../platform/types.ts";
import carouselStyles from "./Carousel.module.css";

const cx = classes(carouselStyles);

export interface Slide {
  key: string;
  /** The picture's address; empty while its screen holds it back, the slide's place still drawn. */
  src: string;
  alt: string;
  /** Called once the picture is in (or failed to come). */
  onLoad?: () => void;
}

/** Every 3 s, unless the user asks for reduced motion: then the slides move only when swiped. */
export function slideInterval(device: Device): number {
  return device.prefersReducedMotion() ? 0 : 3000;
}

interface CarouselProps {
  slides: Slide[];
  /** Auto-advance period in ms; 0 stops it. */
  interval?: number;
  onTap?: (index: number) => void;
  /** Height of the pictures as a CSS length; they cover it. */
  height?: string;
  /** Page dots in a strip under the pictures, for pictures that carry a caption at their foot. */
  dotsBelow?: boolean;
}

/**
 * Looping picture carousel with page dots and auto-advance. The carousel's own timers stop when
 * it is unmounted, which closing the screen does.
 */
export function Carousel({ slides, interval = 3000, onTap, height = "180px", dotsBelow = false }: CarouselProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  const keys = slides.map((s) => s.key).join("|");

  useEffect(() => {
    const el = viewport.current;
    if (!el || slides.length === 0) return;
    let embla: EmblaCarouselType | null = null;
    try {
      const plugins = interval > 0 ? [Autoplay({ delay: interval, stopOnInteraction: false })] : [];
      // A single slide still "loops": it is its own next slide, so nothing moves.
      embla = EmblaCarousel(el, { loop: true }, plugins);
    } catch {
      // Without layout support (tests) the first slide simply stays in place.
      return;
    }
    const onSelect = () => setSelected(embla?.selectedScrollSnap() ?? 0);
    embla.on("select", onSelect);
    setSelected(0);
    return () => {
      embla?.destroy();
    };
  }, [keys, interval]);

  if (slides.length === 0) return null;
  return (
    <div class={cx(`carousel${dotsBelow ? " carousel--dots-below" : ""}`)}>
      <div class={cx("carousel-viewport")} ref={viewport} style={{ height }}>
        <div class={cx("carousel-track")}>
          {slides.map((slide, index) => (
            <button
              key={slide.key}
              type="button"
              class={cx("carousel-slide")}
              aria-label={slide.alt}
              // Embla swallows the click that ends a swipe, so this is a still tap.
              onClick={() => onTap?.(index)}
            >
              <img
                src={slide.src || undefined}
                alt={slide.alt}
                draggable={false}
                // The first slide is the one in view: it goes before the page's other pictures.
                fetchpriority={index === 0 ? "high" : "low"}
                onLoad={slide.onLoad}
                onError={slide.onLoad}
              />
            </button>
          ))}
        </div>
      </div>
      <div class={cx("carousel-dots")} aria-hidden="true">
        {slides.map((slide, index) => (
          <span key={slide.key} class={cx(`carousel-dot${index === selected ? " is-active" : ""}`)} />
        ))}
      </div>
    </div>
  );
}
