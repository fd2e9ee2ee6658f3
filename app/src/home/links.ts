import type { BrandRecord, QualificationRecord, SlideRecord } from "../../../contract/index.ts";
import { wanShortest } from "../core/money.ts";
import { serviceAddress } from "../core/service.ts";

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
