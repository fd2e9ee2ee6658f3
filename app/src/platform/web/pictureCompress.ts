import type { CompressOptions, PictureFile } from "../types.ts";
import { BrowserPicture, blobOf } from "./pictures.ts";

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("图片编码失败"))), "image/jpeg", quality);
  });
}

export async function compressPicture(source: PictureFile, options: CompressOptions): Promise<PictureFile> {
  // Decoded upright, as the camera meant it; the orientation mark itself is not carried over.
  const bitmap = await createImageBitmap(blobOf(source), { imageOrientation: "from-image" });
  const canvas = document.createElement("canvas");
  try {
    const width = Math.max(1, Math.round(bitmap.width * options.widthRatio));
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("无法绘制图片");
    context.imageSmoothingQuality = "high";
    // A transparent picture turns white, not black, in a JPEG.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvasBlob(canvas, options.quality / 100);
    return new BrowserPicture(new File([blob], options.name, { type: "image/jpeg" }), options.name);
  } finally {
    bitmap.close();
    // Phones keep a canvas's memory until its size is zero.
    canvas.width = 0;
    canvas.height = 0;
  }
}
