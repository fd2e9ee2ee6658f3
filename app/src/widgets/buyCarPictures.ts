/** The brand pictures of the buy-car filter and the comparison picker: "buycar_" and the stored name. */
const PICTURES = import.meta.glob("../assets/search/buycar_*.svg", {
  eager: true,
  query: "?url",
  import: "default",
}) as Record<string, string>;

/** The picture carried with the app for a brand's `vBrandPic`, if there is one. */
export function buyCarPicture(vBrandPic: string): string | undefined {
  return PICTURES[`../assets/search/buycar_${vBrandPic}`];
}
