/**
 * Pictures in the browser: the system's file chooser for the camera (with `capture`) and the
 * gallery, a canvas for compression, FileReader for data addresses. Compression on a canvas keeps
 * the exact rule (a share of the width, a JPEG quality), loads no worker from elsewhere (which the
 * page's content policy forbids anyway), and drops the photo's metadata before it leaves the phone.
 */
import type { CompressOptions, PictureFile } from "../types.ts";

class BrowserPicture implements PictureFile {
  constructor(
    readonly blob: Blob,
    readonly name: string,
  ) {}
}

function blobOf(file: PictureFile): Blob {
  if (file instanceof BrowserPicture) return file.blob;
  throw new Error("不是本机的图片文件");
}

/**
 * Opens the system chooser for one image; resolves the chosen file, or null when the chooser was
 * closed without one. Browsers without the input's cancel event never answer a cancel, which then
 * does nothing, as a cancelled pick should.
 */
function chooseImage(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", "environment");
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export async function capturePicture(): Promise<PictureFile> {
  const file = await chooseImage(true);
  if (!file) throw new Error("拍照已取消");
  return new BrowserPicture(file, file.name);
}

export async function pickPicture(): Promise<PictureFile | null> {
  const file = await chooseImage(false);
  return file ? new BrowserPicture(file, file.name) : null;
}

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

export function readAsDataURL(file: PictureFile): Promise<string> {
  const blob = blobOf(file);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("读取图片失败"));
    reader.readAsDataURL(blob);
  });
}
