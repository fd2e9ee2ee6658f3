/** Every page event of the app with its payload. Sending one to a screen that is not open loses it. */
export interface PageEvents {
  callMainPage: { page: number };
  callOrderPage: { btnName: string };
  resetNoPayCount: Record<string, never>;
  boutiqueload: Record<string, never>;
  boutiqueFun: { qualityCode: string };
  hiddenEven: { state: "0" | "1" };
  ResCarPrice: { price: string; carName: string };
  reflashPK: Record<string, never>;
  reflashCompareBtn: { cartypeid: string; cartypename: string };
  reflashFavorite: Record<string, never>;
  refresh: Record<string, never>;
  refreshparams: Record<string, never>;
  doit: { province: string; city: string; city_area: string };
  adress_list: { province: string };
}

export type PageEventName = keyof PageEvents;
