/**
 * The area picker's data, made at build time from @vant/area-data (administrative divisions keyed
 * by six-digit codes) and served to the app as the virtual module `virtual:area-list`, which the
 * picker imports only when it opens.
 */
import { areaList } from "@vant/area-data";
import type { Plugin } from "vite";
import type { Province } from "../app/src/mine/area.ts";

type CodeTable = Record<string, string>;

/** Codes share their first two digits with their province and their first four with their city. */
export function toAreaList(source: {
  province_list: CodeTable;
  city_list: CodeTable;
  county_list: CodeTable;
}): Province[] {
  const byCode = (table: CodeTable) => Object.keys(table).sort();
  const cities = byCode(source.city_list);
  const counties = byCode(source.county_list);
  return byCode(source.province_list).map((p) => ({
    name: source.province_list[p],
    cityList: cities
      .filter((c) => c.slice(0, 2) === p.slice(0, 2))
      .map((c) => ({
        name: source.city_list[c],
        areaList: counties.filter((d) => d.slice(0, 4) === c.slice(0, 4)).map((d) => source.county_list[d]),
      })),
  }));
}

const ID = "virtual:area-list";
const RESOLVED = `\0${ID}`;

export function areaDataPlugin(): Plugin {
  return {
    name: "area-list",
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(toAreaList(areaList))};` : null),
  };
}
