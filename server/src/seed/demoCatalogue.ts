/** The demo catalogue: brands, series, car types with prices, colours, configurations, parameters. */
import { ACTIVITY_BRAND_ID } from "../../../contract/account.ts";
import type { BodyStyle } from "./pictures.ts";

/** A stable GUID-shaped id of a demo row: a kind prefix and up to two numbers. */
export function demoId(kind: string, a: number, b = 0): string {
  // Each number fills six of the last twelve digits, so demoId("5c0e0000", 1) ends in
  // 000001000000. The padding keeps pairs apart: 1 and 12 give 000001000012, 11 and 2 give
  // 000011000002. padStart does not shorten, so a number above 999999 would make the id too long;
  // kind has to be eight hex digits for the GUID shape.
  return `${kind}-0000-4000-8000-${String(a).padStart(6, "0")}${String(b).padStart(6, "0")}`;
}

/**
 * The name is what DemoSeries.brand refers to. Position in DEMO_BRANDS counts as well, because
 * seriesId builds a series' id from its brand's place in the list; moving a brand changes the ids
 * of its series even though the brand's own id is written out.
 */
export interface DemoBrand {
  id: string;
  name: string;
  pic: string;
  quality: string;
}

/** Brand pictures are carried with the app under these file names. */
export const DEMO_BRANDS: DemoBrand[] = [
  { id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0001", name: "Solvane", pic: "solvane.svg", quality: "02" },
  { id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0002", name: "Kestova", pic: "kestova.svg", quality: "01" },
  { id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0003", name: "Marvelle", pic: "marvelle.svg", quality: "01" },
  { id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0004", name: "Tavoro", pic: "tavoro.svg", quality: "01" },
  { id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0005", name: "Veyrin", pic: "veyrin.svg", quality: "01" },
  // On sale with no series yet: the app leaves it out.
  { id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0006", name: "Ostrand", pic: "ostrand.svg", quality: "01" },
  // The activities entry: its count is the number of activities on sale.
  { id: ACTIVITY_BRAND_ID, name: "活动专区", pic: "activity.svg", quality: "" },
];

/**
 * "hybrid" covers both plain and plug-in hybrids. The plug-in ones are recognised by 插电 in the
 * engine text, not by this type.
 */
export type Energy = "fuel" | "hybrid" | "ev";

export interface DemoSeries {
  /**
   * Must equal a name in DEMO_BRANDS. seriesId does not check this, and an unmatched brand would
   * be numbered 0 in the id.
   */
  brand: string;
  /**
   * Acts as the key: orders, favourites, activities, the hot list and the id helpers all refer to
   * a series by this exact text, so it must be unique.
   */
  name: string;
  subtitle: string;
  style: BodyStyle;
  energy: Energy;
  level: string;
  /**
   * More than a label, since other code parses it. The first three characters give the engine
   * model and the leading number the displacement, a "T" means turbocharged, and 插电 makes the car
   * a plug-in with seven seats and a new-energy kind. Rewording it changes those results.
   */
  engine: string;
  /** kW */
  power: number;
  /** Guide prices of the trims, yuan. */
  guide: number[];
  quarterSales: number;
  /**
   * The series' own colour, which configurationExists counts as exterior 3. Its code must differ
   * from those in EXTERIORS, or one car would offer two colours under the same code.
   */
  signature: { code: string; name: string; rgb: string };
  /**
   * Either false or left out; true does not type-check. Left out means on sale, so compare with
   * false, because a truthiness test would treat undefined as off sale too.
   */
  onSale?: false;
  featured?: true;
}

/**
 * The four signature colours are shared objects: several series point to the same one, so changing
 * a property at run time would change it for all of them.
 */
const BLUE = { code: "BL", name: "极光蓝", rgb: "#2e6fb5" };
const RED = { code: "RD", name: "熔岩红", rgb: "#b3261e" };
const GREEN = { code: "GN", name: "森林绿", rgb: "#2f6b45" };
const GOLD = { code: "GD", name: "香槟金", rgb: "#c8a96a" };

/**
 * The order feeds the ids. Kestova Terra is seventh overall and third of the second brand, so its
 * car types use 7 and its series id ends in 000002000003. Inserting a series earlier shifts the
 * ids after it, while appending at the end leaves existing ones alone. Guide prices rise and line
 * up with TRIMS; Kestova K20 has two, so it has no 旗舰型.
 */
export const DEMO_SERIES: DemoSeries[] = [
  {
    brand: "Solvane",
    name: "Solvane S3",
    subtitle: "城市灵动紧凑轿车",
    style: "sedan",
    energy: "fuel",
    level: "紧凑型车",
    engine: "1.5L",
    power: 85,
    guide: [79800, 89800, 99800],
    quarterSales: 3650,
    signature: BLUE,
  },
  {
    brand: "Solvane",
    name: "Solvane S5",
    subtitle: "舒享中级轿车",
    style: "sedan",
    energy: "fuel",
    level: "中型车",
    engine: "1.5T",
    power: 124,
    guide: [129800, 149800, 169800],
    quarterSales: 2810,
    signature: RED,
  },
  {
    brand: "Solvane",
    name: "Solvane S7",
    subtitle: "全能家用SUV",
    style: "suv",
    energy: "fuel",
    level: "中型SUV",
    engine: "2.0T",
    power: 165,
    guide: [169800, 199800, 229800],
    quarterSales: 2240,
    signature: GREEN,
    featured: true,
  },
  {
    brand: "Solvane",
    name: "Solvane EV9",
    subtitle: "纯电旗舰SUV",
    style: "suv",
    energy: "ev",
    level: "中大型SUV",
    engine: "纯电动",
    power: 250,
    guide: [259800, 289800, 329800],
    quarterSales: 980,
    signature: BLUE,
  },
  {
    brand: "Kestova",
    name: "Kestova K30",
    subtitle: "精巧两厢",
    style: "hatch",
    energy: "fuel",
    level: "小型车",
    engine: "1.4L",
    power: 74,
    guide: [69800, 78800, 86800],
    quarterSales: 1920,
    signature: RED,
  },
  {
    brand: "Kestova",
    name: "Kestova K50",
    subtitle: "德系品质紧凑轿车",
    style: "sedan",
    energy: "fuel",
    level: "紧凑型车",
    engine: "1.4T",
    power: 110,
    guide: [119800, 134800, 149800],
    quarterSales: 2630,
    signature: BLUE,
  },
  {
    brand: "Kestova",
    name: "Kestova Terra",
    subtitle: "城市越野紧凑SUV",
    style: "suv",
    energy: "fuel",
    level: "紧凑型SUV",
    engine: "1.5T",
    power: 118,
    guide: [139800, 159800, 179800],
    quarterSales: 2150,
    signature: GREEN,
  },
  {
    brand: "Kestova",
    name: "Kestova K20",
    subtitle: "经典入门两厢",
    style: "hatch",
    energy: "fuel",
    level: "小型车",
    engine: "1.2L",
    power: 63,
    guide: [59800, 66800],
    quarterSales: 0,
    signature: GOLD,
    onSale: false,
  },
  {
    brand: "Marvelle",
    name: "Marvelle Aria",
    subtitle: "智能混动中级车",
    style: "sedan",
    energy: "hybrid",
    level: "中型车",
    engine: "2.0L 混动",
    power: 135,
    guide: [179800, 199800, 219800],
    quarterSales: 1760,
    signature: GOLD,
  },
  {
    brand: "Marvelle",
    name: "Marvelle Luce",
    subtitle: "豪华舒适中型SUV",
    style: "suv",
    energy: "fuel",
    level: "中型SUV",
    engine: "2.0T",
    power: 162,
    guide: [209800, 239800, 269800],
    quarterSales: 1340,
    signature: RED,
  },
  {
    brand: "Marvelle",
    name: "Marvelle Stella",
    subtitle: "纯电城市小车",
    style: "hatch",
    energy: "ev",
    level: "小型车",
    engine: "纯电动",
    power: 100,
    guide: [99800, 109800, 119800],
    quarterSales: 1210,
    signature: BLUE,
  },
  {
    brand: "Tavoro",
    name: "Tavoro T6",
    subtitle: "越级空间紧凑SUV",
    style: "suv",
    energy: "fuel",
    level: "紧凑型SUV",
    engine: "1.5T",
    power: 125,
    guide: [109800, 124800, 139800],
    quarterSales: 1580,
    signature: GREEN,
  },
  {
    brand: "Tavoro",
    name: "Tavoro T8",
    subtitle: "插电混动七座SUV",
    style: "suv",
    energy: "hybrid",
    level: "中大型SUV",
    engine: "1.5T 插电混动",
    power: 240,
    guide: [199800, 229800, 259800],
    quarterSales: 870,
    signature: GOLD,
  },
  {
    brand: "Veyrin",
    name: "Veyrin V40",
    subtitle: "豪华运动轿车",
    style: "sedan",
    energy: "fuel",
    level: "中大型车",
    engine: "2.0T",
    power: 185,
    guide: [289800, 329800, 369800],
    quarterSales: 640,
    signature: BLUE,
  },
  {
    brand: "Veyrin",
    name: "Veyrin V60 Hybrid",
    subtitle: "豪华混动SUV",
    style: "suv",
    energy: "hybrid",
    level: "中大型SUV",
    engine: "2.0T 混动",
    power: 235,
    guide: [379800, 419800, 459800],
    quarterSales: 520,
    signature: GREEN,
  },
];

/**
 * The trim numbers used throughout are indexes into this list and into a series' guide: 0 is the
 * entry trim, 2 the top one.
 */
export const TRIMS = ["舒适型", "豪华型", "旗舰型"];

/**
 * configurationExists refers to these by index (0 white, 1 black, 2 silver), so reordering them
 * would apply its rules to the wrong colours.
 */
export const EXTERIORS = [
  { code: "WH", name: "珍珠白", rgb: "#f2f2f0" },
  { code: "BK", name: "曜石黑", rgb: "#1d1f22" },
  { code: "SV", name: "星河银", rgb: "#b8bec4" },
];
/**
 * Also known by index in configurationExists: 0 black, 1 beige, 2 brown.
 */
export const INTERIORS = [
  { code: "IB", name: "乌木黑", rgb: "#222222" },
  { code: "IM", name: "燕麦米", rgb: "#d9c9a8" },
  { code: "IN", name: "马鞍棕", rgb: "#7a4a2b" },
];

/**
 * Whether a trim comes in an exterior (index into the three common ones, 3 the series' own colour)
 * and interior: the entry trim has neither the series' own colour nor the brown interior, white
 * never goes with brown, and the top trim pairs black only with black or brown.
 */
export function configurationExists(trim: number, exterior: number, interior: number): boolean {
  // Leaves the entry trim three exteriors with two interiors, 6 of the 12 combinations.
  if (trim === 0 && (exterior === 3 || interior === 2)) return false;
  // Matters for the two upper trims, as the entry trim has already lost brown. The middle trim
  // keeps 11 combinations.
  if (exterior === 0 && interior === 2) return false;
  // With white and brown already excluded, the top trim is left with 10 combinations.
  if (trim === 2 && exterior === 1 && interior === 1) return false;
  // Indexes are not range-checked: exterior 4 would also come out as true, so callers must stay
  // within 0 to 3 and 0 to 2, and within the trims the series has a price for.
  return true;
}

/** Employee price: about 8 % under the guide price, in whole hundreds of yuan. */
export function employeePrice(guide: number): number {
  // Dividing by 100 before rounding and multiplying back is what gives whole hundreds: 129800
  // becomes 119416, then 1194.16, then 1194, and so 119400.
  return Math.round((guide * 0.92) / 100) * 100;
}

export function depositFor(guide: number): number {
  // Both limits belong to the higher step: 149800 gives 5000, exactly 150000 gives 10000 and
  // exactly 300000 gives 20000.
  return guide < 150000 ? 5000 : guide < 300000 ? 10000 : 20000;
}

/** One deposit for the whole series, set by its entry trim. */
export function seriesDeposit(series: DemoSeries): number {
  // Takes the lowest price, whatever the order of guide. Kestova Terra starts at 139800, so its
  // deposit is 5000 even for the 179800 trim, which on its own would need 10000.
  return depositFor(Math.min(...series.guide));
}

/** The kind a qualification entry names: electric and plug-in cars are new-energy cars, whatever their body. */
export function seriesKind(series: DemoSeries): string {
  // Has to come before the body style, or Solvane EV9 would count as an SUV. Plain hybrids fall
  // through: Veyrin V60 Hybrid is an SUV, Tavoro T8 a new-energy car. The returned texts must
  // match those in DEMO_QUALIFICATIONS exactly.
  if (series.energy === "ev" || series.engine.includes("插电")) return "新能源车";
  // Hatchbacks count as 轿车 along with sedans.
  return series.style === "suv" ? "SUV" : "轿车";
}

export function carTypeName(series: DemoSeries, trim: number): string {
  // Trim 1 of Solvane S7 gives "Solvane S7 2026款 2.0T 豪华型". A trim above 2 would put the word
  // undefined into the name.
  return `${series.name} 2026款 ${series.engine} ${TRIMS[trim]}`;
}

/** "●" from trim `from` up, "○" on the trim just below, "-" under that. */
const tier = (trim: number, from: number) => (trim >= from ? "●" : trim === from - 1 ? "○" : "-");
/**
 * Blanks the cell for electric cars alone; hybrids keep the value because they have an engine too.
 * The value is worked out before the call, so for an electric car the displacement row parses 纯电动
 * to NaN and the result is dropped here.
 */
const fuelOnly = (s: DemoSeries, value: string) => (s.energy === "ev" ? "-" : value);

/**
 * The third argument is the guide price of the trim given in the second, so a caller must pass a
 * matching pair. Rows that need less simply declare fewer parameters.
 */
type Cell = (s: DemoSeries, trim: number, guide: number) => string;

/**
 * Sizes are made up from body style and price, so a dearer trim is slightly larger. The Solvane S5
 * entry trim at 129800 has a growth of 42 and comes out as 4722 long, 1827 wide and 1462 high,
 * with a wheelbase of 2781.
 */
function dims(s: DemoSeries, guide: number) {
  // Length, width, height and wheelbase in mm for each style, read by position below.
  const base = { sedan: [4680, 1820, 1460, 2760], suv: [4700, 1880, 1690, 2800], hatch: [4150, 1750, 1520, 2560] }[
    s.style
  ];
  // The cap of 300 mm is reached at a price of 440000. There is no lower limit: below 80000 the
  // growth is negative, so Kestova K20 at 59800 gets -17 and a length of 4133.
  const grow = Math.min(300, Math.round((guide - 80000) / 1200));
  return {
    len: base[0] + grow,
    wid: base[1] + Math.round(grow / 6),
    hei: base[2] + Math.round(grow / 20),
    wb: base[3] + Math.round(grow / 2),
  };
}

/**
 * Groups and rows stand in display order, and each cell returns text, with "-" where a row does
 * not apply. Figures grow with the trim: Solvane S5 at trim 1 has 124 + 5 = 129 kW, hence 175 Ps,
 * and its 1.5T gives 1498 mL. Acceleration is held at 4.0 s at best, which Solvane EV9 reaches.
 * Power and gearbox facts appear in more than one group, so change their formulas together.
 */
export const PARAMETER_GROUPS: { name: string; rows: [string, Cell][] }[] = [
  {
    name: "基本参数",
    rows: [
      ["厂商", (s) => `${s.brand}汽车`],
      ["级别", (s) => s.level],
      ["能源类型", (s) => ({ fuel: "汽油", hybrid: "油电混合", ev: "纯电动" })[s.energy]],
      ["上市时间", () => "2025.10"],
      ["最大功率(kW)", (s, t) => String(s.power + t * 5)],
      ["最大扭矩(N·m)", (s, t) => String(Math.round(s.power * 2.1) + t * 10)],
      [
        "变速箱",
        (s) => (s.energy === "ev" ? "电动车单速变速箱" : s.energy === "hybrid" ? "E-CVT无级变速" : "7挡湿式双离合"),
      ],
      [
        "长*宽*高(mm)",
        (s, _t, g) => {
          // The 长度, 宽度 and 高度 rows further down call dims with the same arguments, which keeps
          // this combined text in step with them.
          const d = dims(s, g);
          return `${d.len}*${d.wid}*${d.hei}`;
        },
      ],
      ["车身结构", (s) => ({ sedan: "4门5座三厢车", suv: "5门5座SUV", hatch: "5门5座两厢车" })[s.style]],
      ["最高车速(km/h)", (s) => String(150 + Math.round(s.power / 3))],
      ["官方0-100km/h加速(s)", (s) => (Math.max(40, 140 - Math.round(s.power / 2.4)) / 10).toFixed(1)],
      [
        "WLTC综合油耗(L/100km)",
        (s) => (s.energy === "ev" ? "-" : s.energy === "hybrid" ? "4.8" : (5.2 + s.power / 100).toFixed(1)),
      ],
      [
        "CLTC纯电续航里程(km)",
        (s, t) =>
          s.energy === "ev" ? String(520 + t * 60) : s.energy === "hybrid" && s.engine.includes("插电") ? "180" : "-",
      ],
      ["整车质保", () => "三年或10万公里"],
    ],
  },
  {
    name: "车身",
    rows: [
      ["长度(mm)", (s, _t, g) => String(dims(s, g).len)],
      ["宽度(mm)", (s, _t, g) => String(dims(s, g).wid)],
      ["高度(mm)", (s, _t, g) => String(dims(s, g).hei)],
      ["轴距(mm)", (s, _t, g) => String(dims(s, g).wb)],
      ["车门数(个)", (s) => (s.style === "sedan" ? "4" : "5")],
      ["座位数(个)", (s) => (s.engine.includes("插电") ? "7" : "5")],
      ["油箱容积(L)", (s) => fuelOnly(s, s.style === "hatch" ? "45" : s.style === "sedan" ? "55" : "62")],
      ["行李厢容积(L)", (s) => (s.style === "suv" ? "580" : s.style === "sedan" ? "510" : "380")],
      ["整备质量(kg)", (s, t) => String((s.style === "suv" ? 1650 : 1350) + (s.energy === "ev" ? 450 : 0) + t * 20)],
    ],
  },
  {
    name: "发动机",
    rows: [
      ["发动机型号", (s) => fuelOnly(s, `SV${s.engine.slice(0, 3).replace(".", "")}`)],
      ["排量(mL)", (s) => fuelOnly(s, String(Math.round(Number.parseFloat(s.engine) * 1000) - 2))],
      ["进气形式", (s) => fuelOnly(s, s.engine.includes("T") ? "涡轮增压" : "自然吸气")],
      ["气缸数(个)", (s) => fuelOnly(s, "4")],
      ["每缸气门数(个)", (s) => fuelOnly(s, "4")],
      ["最大马力(Ps)", (s, t) => fuelOnly(s, String(Math.round((s.power + t * 5) * 1.36)))],
      ["燃油标号", (s) => fuelOnly(s, s.engine.includes("T") ? "95号" : "92号")],
      ["供油方式", (s) => fuelOnly(s, "直喷")],
      ["环保标准", (s) => fuelOnly(s, "国VI")],
    ],
  },
  {
    name: "电动机",
    rows: [
      ["电机类型", (s) => (s.energy === "fuel" ? "-" : "永磁同步")],
      ["电机总功率(kW)", (s, t) => (s.energy === "fuel" ? "-" : String(s.power - 20 + t * 5))],
      ["电池类型", (s) => (s.energy === "fuel" ? "-" : "磷酸铁锂电池")],
      ["电池容量(kWh)", (s, t) => (s.energy === "ev" ? String(75 + t * 10) : s.energy === "hybrid" ? "18.3" : "-")],
      ["快充时间(小时)", (s) => (s.energy === "ev" ? "0.5" : "-")],
    ],
  },
  {
    name: "变速箱",
    rows: [
      ["简称", (s) => (s.energy === "ev" ? "电动车单速变速箱" : s.energy === "hybrid" ? "E-CVT" : "7挡双离合")],
      ["挡位个数", (s) => (s.energy === "fuel" ? "7" : "1")],
      ["变速箱类型", (s) => (s.energy === "fuel" ? "湿式双离合" : "固定齿比")],
    ],
  },
  {
    name: "底盘转向",
    rows: [
      ["驱动方式", (s, t) => (s.style === "suv" && t === 2 ? "四轮驱动" : "前置前驱")],
      ["前悬架类型", () => "麦弗逊式独立悬架"],
      ["后悬架类型", (s) => (s.style === "hatch" ? "扭力梁式非独立悬架" : "多连杆式独立悬架")],
      ["助力类型", () => "电动助力"],
      ["车体结构", () => "承载式"],
    ],
  },
  {
    name: "车轮制动",
    rows: [
      ["前制动器类型", () => "通风盘式"],
      ["后制动器类型", (s) => (s.style === "hatch" ? "鼓式" : "盘式")],
      ["驻车制动类型", () => "电子驻车"],
      [
        "前轮胎规格",
        (s, t) =>
          `${s.style === "suv" ? 235 : 215}/${t === 2 ? 50 : 55} R${s.style === "suv" ? 18 + Math.min(t, 1) : 16 + Math.min(t, 1)}`,
      ],
      [
        "后轮胎规格",
        (s, t) =>
          `${s.style === "suv" ? 235 : 215}/${t === 2 ? 50 : 55} R${s.style === "suv" ? 18 + Math.min(t, 1) : 16 + Math.min(t, 1)}`,
      ],
      ["备胎规格", (s) => (s.energy === "ev" ? "无" : "非全尺寸")],
    ],
  },
  {
    name: "安全配置",
    rows: [
      ["主/副驾驶座安全气囊", () => "主●/副●"],
      ["前/后排侧气囊", (_s, t) => (t === 0 ? "前●/后-" : "前●/后○")],
      ["前/后排头部气囊(气帘)", (_s, t) => tier(t, 1)],
      ["胎压监测功能", () => "●"],
      ["ABS防抱死", () => "●"],
      ["车身稳定控制", () => "●"],
      ["自动驻车", (_s, t) => tier(t, 1)],
      ["车道保持辅助系统", (_s, t) => tier(t, 2)],
      ["主动刹车", (_s, t) => tier(t, 1)],
      ["360度全景影像", (_s, t) => tier(t, 2)],
      ["倒车雷达", () => "●"],
    ],
  },
  {
    name: "舒适配置",
    rows: [
      ["无钥匙进入", (_s, t) => tier(t, 1)],
      ["一键启动", () => "●"],
      ["电动天窗", (s, t) => (s.style === "hatch" ? "-" : t === 2 ? "全景天窗" : tier(t, 1))],
      ["真皮座椅", (_s, t) => tier(t, 1)],
      ["前排座椅加热", (_s, t) => tier(t, 1)],
      ["前排座椅通风", (_s, t) => tier(t, 2)],
      ["自动空调", () => "●"],
      ["后排出风口", () => "●"],
      ["电动后备厢", (s, t) => (s.style === "sedan" ? "-" : tier(t, 2))],
    ],
  },
  {
    name: "多媒体",
    rows: [
      ["中控彩色屏幕尺寸(英寸)", (_s, t) => (t === 0 ? "10.25" : "12.3")],
      ["蓝牙/车载电话", () => "●"],
      ["手机互联/映射", () => "●"],
      ["语音识别控制系统", (_s, t) => tier(t, 1)],
      ["扬声器数量(个)", (_s, t) => String(6 + t * 2)],
      ["OTA升级", (s) => (s.energy === "fuel" ? "-" : "●")],
    ],
  },
  {
    name: "灯光",
    rows: [
      ["近光灯", (_s, t) => (t === 0 ? "卤素" : "LED")],
      ["远光灯", (_s, t) => (t === 0 ? "卤素" : "LED")],
      ["LED日间行车灯", () => "●"],
      ["自适应远近光", (_s, t) => tier(t, 2)],
      ["前雾灯", (_s, t) => (t === 0 ? "-" : "LED")],
    ],
  },
];

/** The sales centre named on the featured series. */
export const SALES_CENTRE = {
  id: demoId("5c0e0000", 1),
  name: "Solvane汽车集团员工购车中心",
  address: "吉林省长春市朝阳区东风大街 8899号",
  phone: "0431-85550000",
  longitude: "125.2867",
  latitude: "43.8568",
};
