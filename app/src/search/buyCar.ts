import { ACTIVITY_BRAND_ID, type BrandRecord, NO_UPPER_LIMIT } from "../../../contract/index.ts";

/** The brands the filter offers: those with series, in stored order, never the activities entry. */
export function offeredBrands(brands: readonly BrandRecord[]): BrandRecord[] {
  return brands.filter((b) => b.nBrandId !== ACTIVITY_BRAND_ID && Number(b.nCarSeriesNum) > 0);
}

/** The two bounds of the slider's "value1,value2" result, as texts. */
export function splitRange(result: string): [string, string] {
  const [lower = "", upper = ""] = result.split(",");
  return [lower, upper];
}

/** The price chip for confirmed bounds, or null when they set no limit at all. */
export function priceChipText(lower: string, upper: string): string | null {
  const top = String(NO_UPPER_LIMIT);
  if (lower === "0" && upper === top) return null;
  if (lower === "0") return `${upper}万元以下`;
  if (upper === top) return `${lower}万元以上`;
  return `${lower}-${upper}万元`;
}
