/**
 * The ids the demo group is seeded with, for tests and journeys: taken from the demo tables and
 * made the way the seed makes them, so nothing is pasted twice.
 */
import { DEMO_NEWCOMERS, DEMO_PASSWORD, DEMO_USERS } from "./demo.ts";
import { DEMO_BRANDS, DEMO_SERIES, demoId } from "./demoCatalogue.ts";

export interface DemoAccount {
  /** Key of the users row. */
  id: string;
  /** The identity-card number, `UserName` on the wire. */
  userName: string;
  mobile: string;
  password: string;
  realName: string;
}

function account(realName: string): DemoAccount {
  const u = DEMO_USERS.find((x) => x.real_name === realName);
  if (!u) throw new Error(`no demo user ${realName}`);
  return { id: u.id, userName: u.user_name, mobile: u.mobile, password: DEMO_PASSWORD, realName };
}

/** In service, no lease. */
export const ZHANG = account("张伟");
/** In service, with a lease. */
export const LI = account("李娜");
/** In service, without purchase qualification. */
export const CHEN = account("陈静");
/** No longer employed. */
export const LIU = account("刘洋");

/** An employee on the roster without an account yet, who may register. */
export interface Newcomer {
  userName: string;
  realName: string;
}

function newcomer(realName: string): Newcomer {
  const e = DEMO_NEWCOMERS.find((x) => x.real_name === realName);
  if (!e) throw new Error(`no demo newcomer ${realName}`);
  return { userName: e.id_card, realName };
}

export const WANG = newcomer("王芳");
export const ZHAO = newcomer("赵磊");
/** Her identity-card number ends in X. */
export const SUN = newcomer("孙悦");

export function brandId(name: string): string {
  const brand = DEMO_BRANDS.find((b) => b.name === name);
  if (!brand) throw new Error(`no demo brand ${name}`);
  return brand.id;
}

function seriesIndex(name: string): number {
  const at = DEMO_SERIES.findIndex((s) => s.name === name);
  if (at < 0) throw new Error(`no demo series ${name}`);
  return at;
}

/** A series' id: its brand's place among the brands and its own place in the brand. */
export function seriesId(name: string): string {
  const series = DEMO_SERIES[seriesIndex(name)];
  const brandIndex = DEMO_BRANDS.findIndex((b) => b.name === series.brand);
  const inBrand = DEMO_SERIES.slice(0, seriesIndex(name) + 1).filter((s) => s.brand === series.brand).length;
  return demoId("5e71e500", brandIndex + 1, inBrand);
}

/** The id of a series' car type by trim (0 the first). */
export function carTypeId(seriesName: string, trim: number): string {
  return demoId("7e0e0000", seriesIndex(seriesName) + 1, trim + 1);
}

/** An id shaped like the demo's that names nothing. */
export const UNKNOWN_ID = demoId("5e71e500", 999999, 999999);
export { DEMO_PASSWORD } from "./demo.ts";
