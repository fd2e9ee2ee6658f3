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
