import {
  type BrandRecord,
  GET_BUY_CAR_AUDIT,
  GET_HOT,
  GET_PICTURE_BROADCAST,
  type GetBuyCarAuditRequest,
  type GetHotRequest,
  GFT_GIFT_CLASS_ALL,
  type GiftClassRecord,
  type HotSeriesRecord,
  type QualificationRecord,
  type SlideRecord,
} from "../../../contract/index.ts";
import { OCS } from "../core/keys.ts";
import { listOf } from "../core/load.ts";
import { wanShortest } from "../core/money.ts";
import { getPicUrl, serviceAddress, startEarly } from "../core/service.ts";
import type { KeyValueStore, ScreenHost } from "../platform/types.ts";

/**
 * The pictures of each block that stand in the first screen: the first slide, three categories,
 * the first row of hot series. The others wait until these are in, so that the browser's few
 * connections go to what the user sees first.
 */
export const FIRST_PICTURES = { slides: 1, gifts: 3, hot: 2 } as const;

export const slidePicture = (slide: SlideRecord): string => pictureAddress(slide.url);
export const giftPicture = (gift: GiftClassRecord): string => pictureAddress(gift.url);
export const hotPicture = (series: HotSeriesRecord): string => getPicUrl(series.Picture);

/** The requests home sends as it starts; the same records when the shell begins them early. */
export const HOT_REQUEST: GetHotRequest = { data: [{}] };
export const GIFTS_REQUEST = {};
export function auditRequest(userName: string): GetBuyCarAuditRequest {
  return { data: [{ Carded: userName }] };
}

/** The qualification pop-up shows (and asks its rows) until it was closed once in this sign-in. */
export function tipShows(store: KeyValueStore): boolean {
  return !store.getItem(OCS.NEVER_TIP);
}

/**
 * Begins home's calls while the shell asks for the lease state, which home waits for: home's
 * own calls then take these exchanges, and the replies are drawn as soon as home is built.
 */
export function startHomeCalls(
  host: Pick<ScreenHost, "prefetchPictures">,
  store: KeyValueStore,
  userName: string,
): void {
  // Each block's first pictures come as soon as its reply is in, while home is still being built.
  const ahead =
    <T>(count: number, address: (record: T) => string) =>
    (reply: { datalist?: T[] } | null) => {
      if (reply) host.prefetchPictures(listOf(reply).slice(0, count).map(address));
    };
  if (tipShows(store)) void startEarly(GET_BUY_CAR_AUDIT, auditRequest(userName));
  void startEarly(GET_HOT, HOT_REQUEST).then(ahead(FIRST_PICTURES.hot, hotPicture));
  void startEarly(GET_PICTURE_BROADCAST, null).then(ahead(FIRST_PICTURES.slides, slidePicture));
  void startEarly(GFT_GIFT_CLASS_ALL, GIFTS_REQUEST).then(ahead(FIRST_PICTURES.gifts, giftPicture));
}

/** Only http(s) addresses are ever opened or shown as pages; anything else (javascript:, data:, "") opens nothing. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== "string" || !/^https?:\/\//i.test(url.trim())) return false;
  try {
    new URL(url.trim());
    return true;
  } catch {
    return false;
  }
}

/** A picture address from the back end: a path on the service host, or an http(s) address; "" otherwise. */
export function pictureAddress(url: unknown): string {
  if (typeof url !== "string") return "";
  if (url.startsWith("/") && !url.startsWith("//")) return serviceAddress(url);
  return isWebAddress(url) ? url : "";
}

export type SlideAction =
  { kind: "propagand" } | { kind: "inApp"; url: string } | { kind: "outside"; url: string } | { kind: "none" };

/** What a tap on a carousel slide does. */
export function slideAction(slide: Partial<SlideRecord>): SlideAction {
  const release = slide.ReleaseState ?? "";
  if (release !== "02" && release !== "") return { kind: "none" };
  if (slide.LinkType === "01") return { kind: "propagand" };
  if (slide.LinkType !== "02") return { kind: "none" };
  return externalLink(slide);
}

/** A slide's external link, inside or outside the app by its flag. */
export function externalLink(slide: Partial<SlideRecord>): SlideAction {
  const url = slide.ExtLinkURL?.trim();
  if (!isWebAddress(url)) return { kind: "none" };
  if (slide.IsAPPOpenFlag === "Y") return { kind: "inApp", url };
  if (slide.IsAPPOpenFlag === "N") return { kind: "outside", url };
  return { kind: "none" };
}

/** The brands shown: those with series, in stored order; one row up to four, else two pages. */
export function brandPages(brands: BrandRecord[]): BrandRecord[][] {
  const shown = brands.filter((b) => Number(b?.nCarSeriesNum) > 0);
  if (shown.length === 0) return [];
  return shown.length <= 4 ? [shown] : [shown.slice(0, 4), shown.slice(4)];
}

/** "￥" + lowest + "-" + highest + "万", each in 万 in its shortest form. */
export function hotPrice(min: number | string, max: number | string): string {
  return `￥${wanShortest(min)}-${wanShortest(max)}万`;
}

export interface QualificationRow {
  /** 1, 2, 3; null for a filler row. */
  number: number | null;
  text: string;
}

/** One row per non-empty kind, numbered from 1 in each record; the last record is filled up to three rows. */
export function qualificationRows(records: Partial<QualificationRecord>[]): QualificationRow[] {
  const rows: QualificationRow[] = [];
  let last = 0;
  for (const record of records) {
    last = 0;
    for (const text of [record?.Zero, record?.One, record?.Two]) {
      if (typeof text === "string" && text !== "") rows.push({ number: ++last, text });
    }
  }
  if (records.length > 0) for (; last < 3; last++) rows.push({ number: null, text: "" });
  return rows;
}
