import PhotoSwipe from "photoswipe";
import "photoswipe/style.css";

function size(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth || 800, height: img.naturalHeight || 600 });
    img.onerror = () => resolve({ width: 800, height: 600 });
    img.src = url;
  });
}

/** Loaded on first use so the previewer costs nothing until a picture is opened. */
export async function openPreviewer(urls: string[], index: number): Promise<void> {
  if (urls.length === 0) return;
  const sizes = await Promise.all(urls.map(size));
  const gallery = new PhotoSwipe({
    dataSource: urls.map((src, i) => ({ src, width: sizes[i].width, height: sizes[i].height })),
    index: Math.min(Math.max(index, 0), urls.length - 1),
    bgOpacity: 0.92,
    showHideAnimationType: "fade",
  });
  gallery.init();
}
