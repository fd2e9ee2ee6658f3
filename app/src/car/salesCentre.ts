import { openEMPWindow } from "../core/navigation.ts";

/** The sales centre's map fades in over 400 ms, unlike the usual slide-in. */
export function openSalesCentreMap(): void {
  openEMPWindow({ url: "companyLocationBMap_another", id: "companyLocationBMap", aniShow: "fade-in", duration: 400 });
}
