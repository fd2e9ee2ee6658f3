/** The area picker's rules: three levels, what a tap keeps, and how the back arrow steps up. */
import type { PageEvents } from "../core/events.ts";

export interface City {
  name: string;
  /** District names; may be empty. */
  areaList: string[];
}

export interface Province {
  name: string;
  /** May be empty. */
  cityList: City[];
}

export type AreaChoice = PageEvents["doit"];

/** The region text every receiver of `doit` makes: the names present, one blank between each two. */
export function regionText({ province, city, city_area }: AreaChoice): string {
  // A municipality has no city level: an empty part leaves no second blank ("北京市 朝阳区").
  return [province, city, city_area].filter((part) => part !== "").join(" ");
}

/** Loaded with the picker only: the list is large and no other screen needs it. */
export async function loadAreaList(): Promise<Province[]> {
  return (await import("virtual:area-list")).default;
}

export type AreaLevel = "province" | "city" | "district";

export interface PickerState {
  level: AreaLevel;
  province: string;
  city: string;
  district: string;
  /** The lists on screen below the province list. */
  cities: City[];
  districts: string[];
}

/** Either the next state to show, or the finished choice to send. */
export type PickerStep = { show: PickerState } | { finish: AreaChoice };

export function startPicker(): PickerState {
  return { level: "province", province: "", city: "", district: "", cities: [], districts: [] };
}

function finish(s: PickerState): PickerStep {
  return { finish: { province: s.province, city: s.city, city_area: s.district } };
}

export function pickProvince(s: PickerState, p: Province): PickerStep {
  const next: PickerState = { ...s, province: p.name, city: "", district: "", cities: p.cityList, districts: [] };
  if (p.cityList.length === 0) return finish(next);
  return { show: { ...next, level: "city" } };
}

/** A city named "县" or like its province is no city of its own: it is kept as empty. */
export function pickCity(s: PickerState, c: City): PickerStep {
  const city = c.name === "县" || c.name === s.province ? "" : c.name;
  const next: PickerState = { ...s, city, district: "", districts: c.areaList };
  if (c.areaList.length === 0) return finish(next);
  return { show: { ...next, level: "district" } };
}

export function pickDistrict(s: PickerState, district: string): PickerStep {
  return finish({ ...s, district });
}

/** The title bar's back arrow goes up one level; null at the province level closes the picker. */
export function pickerBack(s: PickerState): PickerState | null {
  if (s.level === "district") return { ...s, level: "city", city: "", district: "", districts: [] };
  if (s.level === "city") return { ...startPicker() };
  return null;
}
