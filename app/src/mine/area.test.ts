/*
 * Checks the picker's state machine without any screen, feeding one step's result into the next.
 * The finishing cases walk from a fresh state through province, city and district until a step
 * returns a finished choice. The remaining cases cover stepping back, the joined region text, and
 * the conversion of the division package into the nested list that the app loads.
 */
import { areaList } from "@vant/area-data";
import { describe, expect, it } from "vitest";
import { toAreaList } from "../../../scripts/areaData.ts";
import {
  loadAreaList,
  type PickerState,
  type PickerStep,
  type Province,
  pickCity,
  pickDistrict,
  pickerBack,
  pickProvince,
  regionText,
  startPicker,
} from "./area.ts";

/**
 * Small tree with the edge cases built in: 空市 and 无城省 have nothing below them, so picking them
 * ends the choice early, while 重庆市 holds a city with its own name and one called 县. The cases
 * refer to entries by index, so their order matters.
 */
const PROVINCES: Province[] = [
  {
    name: "吉林省",
    cityList: [
      { name: "长春市", areaList: ["朝阳区", "南关区"] },
      { name: "空市", areaList: [] },
    ],
  },
  {
    name: "重庆市",
    cityList: [
      { name: "重庆市", areaList: ["渝中区"] },
      { name: "县", areaList: ["城口县"] },
    ],
  },
  { name: "无城省", cityList: [] },
];

/**
 * Narrows a step to the state it shows. It throws if the step finished instead, so a chain that
 * ends too early fails at that point.
 */
const shown = (step: PickerStep): PickerState => {
  if (!("show" in step)) throw new Error("expected a list to show");
  return step.show;
};

describe("area picker", () => {
  // Each row holds a title, the taps to run and the expected province, city and district. For 重庆市
  // → 重庆市 → 渝中区 the city comes out as "", because it repeats the province name.
  it.each([
    ["a province without cities", (s: PickerState) => pickProvince(s, PROVINCES[2]), ["无城省", "", ""]],
    [
      "a city without districts",
      (s: PickerState) => pickCity(shown(pickProvince(s, PROVINCES[0])), PROVINCES[0].cityList[1]),
      ["吉林省", "空市", ""],
    ],
    [
      "a district",
      (s: PickerState) =>
        pickDistrict(shown(pickCity(shown(pickProvince(s, PROVINCES[0])), PROVINCES[0].cityList[0])), "南关区"),
      ["吉林省", "长春市", "南关区"],
    ],
    [
      "a city named like its province",
      (s: PickerState) =>
        pickDistrict(shown(pickCity(shown(pickProvince(s, PROVINCES[1])), PROVINCES[1].cityList[0])), "渝中区"),
      ["重庆市", "", "渝中区"],
    ],
    [
      "the city 县",
      (s: PickerState) =>
        pickDistrict(shown(pickCity(shown(pickProvince(s, PROVINCES[1])), PROVINCES[1].cityList[1])), "城口县"),
      ["重庆市", "", "城口县"],
    ],
  ])("finishes on %s", (_, steps, [province, city, city_area]) => {
    expect(steps(startPicker())).toEqual({ finish: { province, city, city_area } });
  });

  it("steps back one level at a time, forgetting the level it leaves, and closes at the top", () => {
    const city = shown(pickProvince(startPicker(), PROVINCES[0]));
    // The district state still carries the city list, which lets the back step show the cities
    // again without looking the province up.
    const district = shown(pickCity(city, PROVINCES[0].cityList[0]));
    expect(district).toMatchObject({ level: "district", province: "吉林省", city: "长春市" });
    const backToCities = pickerBack(district)!;
    expect(backToCities).toMatchObject({ level: "city", province: "吉林省", city: "", cities: PROVINCES[0].cityList });
    const backToProvinces = pickerBack(backToCities)!;
    // Leaving the city level returns a completely fresh state, so the province name and both lists
    // are gone too.
    expect(backToProvinces).toEqual(startPicker());
    expect(pickerBack(backToProvinces)).toBeNull();
    // Stepping back and picking a province without cities sends no city left over.
    expect(pickProvince(backToProvinces, PROVINCES[2])).toEqual({
      finish: { province: "无城省", city: "", city_area: "" },
    });
  });

  it("joins the region with single blanks, also around empty parts", () => {
    expect(regionText({ province: "吉林省", city: "长春市", city_area: "朝阳区" })).toBe("吉林省 长春市 朝阳区");
    // With two empty parts no trailing blank may remain.
    expect(regionText({ province: "台湾省", city: "", city_area: "" })).toBe("台湾省");
    expect(regionText({ province: "重庆市", city: "", city_area: "渝中区" })).toBe("重庆市 渝中区");
  });

  it("builds the list from the division package by code, the same as the app loads it", async () => {
    // Codes are deliberately out of order. In the result 110000 precedes 220000 and 220100
    // precedes 220200. District 220102 falls under city 220100 by its first four digits, and 吉林市
    // (220200) has no district here, so it keeps an empty list.
    const list = toAreaList({
      province_list: { "220000": "吉林省", "110000": "北京市" },
      city_list: { "220200": "吉林市", "220100": "长春市", "110100": "北京市" },
      county_list: { "220102": "南关区", "220104": "朝阳区", "110101": "东城区" },
    });
    expect(list).toEqual([
      { name: "北京市", cityList: [{ name: "北京市", areaList: ["东城区"] }] },
      {
        name: "吉林省",
        cityList: [
          { name: "长春市", areaList: ["南关区", "朝阳区"] },
          { name: "吉林市", areaList: [] },
        ],
      },
    ]);
    // The list loaded through the virtual module must equal a conversion done here from the same
    // package.
    const loaded = await loadAreaList();
    expect(loaded).toEqual(toAreaList(areaList));
    expect(loaded.length).toBeGreaterThanOrEqual(34);
    const jilin = loaded.find((p) => p.name === "吉林省")!;
    expect(jilin.cityList.find((c) => c.name === "长春市")?.areaList).toContain("朝阳区");
  });
});
