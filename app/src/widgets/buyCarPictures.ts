import { getPicUrl } from "../core/service.ts";
import { svgPicture } from "./pictures.ts";

/** The brand pictures of the buy-car filter and the comparison picker: "buycar_" and the stored name. */
const PICTURES = Object.fromEntries(
  Object.entries(
    import.meta.glob("../assets/search/buycar_*.svg", { eager: true, query: "?raw", import: "default" }) as Record<
      string,
      string
    >,
  ).map(([file, svg]) => [file, svgPicture(svg)]),
);

/** The key of a brand logo uploaded through the console (its slot, then an id). */
const UPLOADED_LOGO = /^brandLogo-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A logo the group uploaded for a brand the app carries no picture of: fetched from the service. */
export function uploadedBrandPicture(vBrandPic: string): string | undefined {
  return UPLOADED_LOGO.test(vBrandPic) ? getPicUrl(vBrandPic) : undefined;
}

/** The picture for a brand's `vBrandPic`: the one carried with the app, else an uploaded logo. */
export function buyCarPicture(vBrandPic: string): string | undefined {
  return PICTURES[`../assets/search/buycar_${vBrandPic}`] ?? uploadedBrandPicture(vBrandPic);
}
