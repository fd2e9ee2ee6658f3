// Fetched when first shown, rather than inlined into every screen that may show them.
import defaultCar from "../assets/car_default.svg?no-inline";
import person from "../assets/mine/avatar.svg?no-inline";
import stopStamp from "../assets/stamp_stop.svg?no-inline";

/** The app's own car picture, for records that name none. */
export const DEFAULT_CAR = defaultCar;
/** The failure stamp over the picture of a series no longer on sale. */
export const STOP_STAMP = stopStamp;
/** The picture of a person who has none of their own (a consultant without a portrait). */
export const DEFAULT_PERSON = person;

/**
 * A picture carried with the app as SVG text, as an address an image can show. Read as text it
 * compresses with the code around it, where the same picture inlined in base64 would hardly compress.
 */
export function svgPicture(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
