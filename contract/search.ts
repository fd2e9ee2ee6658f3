import type { SeriesListRecord } from "./catalogue.ts";
import type { Envelope } from "./envelope.ts";
import { operation, replies } from "./operation.ts";
import { type Infer, numberOrText, optional, record, text } from "./request.ts";

/** The upper price bound, in ten thousand yuan, that stands for "no upper limit". */
export const NO_UPPER_LIMIT = 80;

/**
 * Series of one brand (or of all brands: `BrandID` "") with a car type whose employee price lies
 * between the bounds, in ten thousand yuan. The bounds travel as JSON numbers after some actions
 * and as texts after others; an upper bound of 80 means no upper limit.
 */
export const SearchCarByMoneyRequest = record({
  BrandID: optional(text),
  LMoney: numberOrText,
  RMoney: numberOrText,
});
export type SearchCarByMoneyRequest = Infer<typeof SearchCarByMoneyRequest>;
export type SearchCarByMoneyReply = Envelope<never, SeriesListRecord>;

/** A series whose name holds the typed text. */
export interface SuggestionRecord {
  ID: string;
  VProdMixName: string;
}

export const SearchRequest = record({ Name: text });
export type SearchRequest = Infer<typeof SearchRequest>;
export type SearchReply = Envelope<never, SuggestionRecord>;

/** A series found by name, with its picture's version. Prices in yuan. */
export interface SearchResultRecord extends SeriesListRecord {
  Version: string;
}

export const SearchResultRequest = record({ Name: text });
export type SearchResultRequest = Infer<typeof SearchResultRequest>;
export interface SearchResultReply extends Envelope<never, SearchResultRecord> {
  /** The text searched, as it was sent. */
  Name?: string;
}

export const SEARCH_CAR_BY_MONEY = operation("APPMobileWCFService", "SearchCarByMoney", {
  request: SearchCarByMoneyRequest,
  reply: replies<SearchCarByMoneyReply>(),
});
export const SEARCH = operation("APPMobileWCFService", "Search", {
  request: SearchRequest,
  reply: replies<SearchReply>(),
});
export const SEARCH_RESULT = operation("APPMobileWCFService", "SearchResult", {
  request: SearchResultRequest,
  reply: replies<SearchResultReply>(),
});
