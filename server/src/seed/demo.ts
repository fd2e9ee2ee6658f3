/** The demo car group: fictional people, brands and series. */
import { ACTIVITY_BRAND_ID } from "../../../contract/account.ts";

export const DEMO_PASSWORD = "Demo1234";

const common = {
  company_name: "Solvane汽车集团",
  is_stop: "0",
  area: "吉林省 长春市 朝阳区",
};

export const DEMO_USERS = [
  {
    ...common,
    id: "7d0f4a52-3b1e-4c8a-9a61-0c2f5e8b1a01",
    pkey: "5b9e2c7a-8d14-4f3b-b6a0-91e4d2c3f001",
    user_name: "110101199003071234",
    mobile: "13800138000",
    real_name: "张伟",
    sex: "0",
    birthday: "1990-03-07",
    department: "研发中心",
    company_code_dms: "SV-CC-0001",
    street: "人民大街 2688号 3栋 502室",
    full_address: "吉林省 长春市 朝阳区 人民大街 2688号 3栋 502室",
    phone2: "0431-85551234",
  },
  {
    ...common,
    id: "7d0f4a52-3b1e-4c8a-9a61-0c2f5e8b1a02",
    pkey: "5b9e2c7a-8d14-4f3b-b6a0-91e4d2c3f002",
    user_name: "110101198805124321",
    mobile: "13900139000",
    real_name: "李娜",
    sex: "1",
    birthday: "1988-05-12",
    department: "财务部",
    company_code_dms: "SV-CC-0002",
    street: "自由大路 1055号 12栋 1单元 801室",
    full_address: "吉林省 长春市 朝阳区 自由大路 1055号 12栋 1单元 801室",
    phone2: "",
  },
] as const;

export const DEMO_LEASES = [
  {
    id: "c3a1e9d4-6f27-4b80-8e15-2d7a9b0c4e01",
    user_id: DEMO_USERS[1].id,
    lease_no: "ZL202601150001",
    state: "02",
    car_name: "Solvane S5 2026款 舒适型",
    start_date: "2026-02-01",
    end_date: "2027-01-31",
  },
];

export interface DemoBrand {
  id: string;
  name: string;
  pic: string;
  quality: string;
  /** On sale. */
  series: string[];
  /** No longer on sale. */
  retired?: string[];
}

/** Brand pictures are carried with the app under these file names. */
export const DEMO_BRANDS: DemoBrand[] = [
  {
    id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0001",
    name: "Solvane",
    pic: "solvane.svg",
    quality: "02",
    series: ["Solvane S3", "Solvane S5", "Solvane S7", "Solvane EV9"],
  },
  {
    id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0002",
    name: "Kestova",
    pic: "kestova.svg",
    quality: "01",
    series: ["Kestova K30", "Kestova K50", "Kestova Terra"],
    retired: ["Kestova K20"],
  },
  {
    id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0003",
    name: "Marvelle",
    pic: "marvelle.svg",
    quality: "01",
    series: ["Marvelle Aria", "Marvelle Luce"],
  },
  {
    id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0004",
    name: "Tavoro",
    pic: "tavoro.svg",
    quality: "02",
    series: ["Tavoro T6"],
  },
  {
    id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0005",
    name: "Veyrin",
    pic: "veyrin.svg",
    quality: "01",
    series: ["Veyrin V40", "Veyrin V60 Hybrid"],
  },
  {
    id: "1f6b2d3e-0a4c-4e59-8b71-3c2d1e0f0006",
    name: "Ostrand",
    pic: "ostrand.svg",
    quality: "02",
    series: [],
  },
  // Its series rows stand for the activity groups, so its count is not 0 and the app shows the entry.
  {
    id: ACTIVITY_BRAND_ID,
    name: "活动专区",
    pic: "activity.svg",
    quality: "",
    series: ["新春购车季", "员工专享月"],
  },
];

export const VERSION_URLS = {
  IOS: { apk_url: "https://apps.example.com/emp-car/ios", in_store: "Y" },
  ANDROID: { apk_url: "https://download.example.com/emp-car/emp-car.apk", in_store: "N" },
} as const;
