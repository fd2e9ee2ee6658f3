/**
 * Pictures in the browser: the system's file chooser for the camera (with `capture`) and the
 * gallery, a canvas for compression, FileReader for data addresses. Compression on a canvas keeps
 * the exact rule (a share of the width, a JPEG quality), loads no worker from elsewhere (which the
 * page's content policy forbids anyway), and drops the photo's metadata before it leaves the phone;
 * that code (pictureCompress.ts) loads on first use.
 */
import type { PictureFile } from "../types.ts";

export class BrowserPicture implements PictureFile {
  constructor(
    readonly blob: Blob,
    readonly name: string,
  ) {}
}

export function blobOf(file: PictureFile): Blob {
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

export function readAsDataURL(file: PictureFile): Promise<string> {
  const blob = blobOf(file);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("读取图片失败"));
    reader.readAsDataURL(blob);
  });
}
