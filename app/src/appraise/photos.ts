/** Adding one photo to an appraisal: camera or gallery, then compressed and read on the phone. */
import { APPRAISAL_LIMITS } from "../../../contract/appraisals.ts";
import { getNowFormatDate } from "../core/format.ts";
import { logError } from "../core/log.ts";
import type { AppPlatform } from "../core/platform.ts";
import type { PictureFile } from "../platform/types.ts";

export const MAX_PHOTOS = APPRAISAL_LIMITS.photos;

/** A share of the picture's width, at JPEG quality 70: small enough to send, clear enough to see. */
export const COMPRESSION = { widthRatio: 0.3, quality: 70 } as const;

/**
 * Asks "拍照" / "相册" in a bottom sheet, and hands the chosen picture, compressed and read as a data
 * address, to `add`. A capture that ends without a picture is alerted with the platform's reason; a
 * cancelled pick does nothing; a picture that cannot be processed is toasted and adds nothing.
 */
export function choosePhoto(platform: AppPlatform, add: (dataAddress: string) => void): void {
  const { dialogs, device } = platform;
  dialogs.actionSheet({ cancel: "取消", buttons: [{ title: "拍照" }, { title: "相册" }] }, (index) => {
    if (index === 1) {
      device.capturePicture().then(
        (picture) => processPhoto(platform, picture, add),
        (error: unknown) => dialogs.alert(`用户尚未拍照: ${error instanceof Error ? error.message : String(error)}`),
      );
    } else if (index === 2) {
      device.pickPicture().then(
        (picture) => {
          if (picture) return processPhoto(platform, picture, add);
        },
        (error: unknown) => logError("相册选择图片失败", error),
      );
    }
  });
}

/** Compresses into "<date and time>.compress.jpg", reads it, and adds it, under the waiting indicator. */
export async function processPhoto(
  platform: AppPlatform,
  picture: PictureFile,
  add: (dataAddress: string) => void,
): Promise<void> {
  const { dialogs, device } = platform;
  const waiting = dialogs.showWaiting("正在处理图片...");
  try {
    const name = `${getNowFormatDate()}.compress.jpg`;
    const compressed = await device.compressPicture(picture, { name, ...COMPRESSION });
    const address = await device.readAsDataURL(compressed);
    add(address);
  } catch (error) {
    logError("处理图片异常", error);
    dialogs.toast("处理图片异常");
  } finally {
    waiting.close();
  }
}
