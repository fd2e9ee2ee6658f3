/** Keys of the local key-value store. The texts are what earlier app versions wrote, so they must not change. */
export const OCS = {
  AUTO_SWITCH_STATE: "OCS.AUTO_SWITCH_STATE",
  AUTO_USER_JSON: "OCS.AUTO_USER_JSON",
  AUTO_USER: "OCS.AUTO_USER",
  /** Lives in the protected credential store, never in the plain one. */
  AUTO_PWD: "OCS.AUTO_PWD",
  SALE_BRAND_JSON: "OCS.SALE_BRAND_JSON",
  NEVER_TIP: "OCS.NEVER_TIP",
  COMPARELIST: "OCS.COMPARELIST",
  COMPARELIST_H: "OCS.COMPARELIST_H",
  DELCARTYPELIST: "OCS.DELCARTYPELIST",
  ADDTYPELIST: "OCS.ADDTYPELIST",
} as const;

export type OcsKey = (typeof OCS)[keyof typeof OCS];

// The search history slots carry no prefix.
export const Search_History1 = "Search_History1";
export const Search_History2 = "Search_History2";
export const Search_History3 = "Search_History3";
export const Search_History4 = "Search_History4";
export const Search_History5 = "Search_History5";

/** The five history slots, newest first. */
export const SEARCH_HISTORY_KEYS = [
  Search_History1,
  Search_History2,
  Search_History3,
  Search_History4,
  Search_History5,
] as const;
