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

/**
 * Loaded on first use so the previewer costs nothing until a picture is opened. Answers a function
 * that closes it; `onClosed` runs once it is gone, however it was closed.
 */
export async function openPreviewer(urls: string[], index: number, onClosed: () => void): Promise<() => void> {
  if (urls.length === 0) {
    onClosed();
    return () => {};
  }
  const sizes = await Promise.all(urls.map(size));
  const gallery = new PhotoSwipe({
    dataSource: urls.map((src, i) => ({ src, width: sizes[i].width, height: sizes[i].height })),
    index: Math.min(Math.max(index, 0), urls.length - 1),
    bgOpacity: 0.92,
    showHideAnimationType: "fade",
  });
  gallery.on("destroy", onClosed);
  gallery.init();
  return () => {
    // PhotoSwipe ignores close() while it is still fading in: close once it is in.
    if (gallery.opener.isOpen) gallery.close();
    else gallery.on("openingAnimationEnd", () => gallery.close());
  };
}
