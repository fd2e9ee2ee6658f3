import { localDateText } from "../../../contract/signing.ts";
import { platform } from "./platform.ts";

/** yyyyMMdd in local time: the date of request signatures and of dates shown as plain digits. */
export function getDateFormatYYYYMMDD(date: Date = platform().clock.now()): string {
  return localDateText(date);
}

/** yyyy-MM-dd H:m:s in local time; hours, minutes and seconds carry no leading zeros (file names). */
export function getNowFormatDate(date: Date = platform().clock.now()): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${date.getFullYear()}-${month}-${day} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}
