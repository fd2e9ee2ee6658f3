/** The demo car group's people and content: fictional accounts, consultants, activities, shop, banks. */

export const DEMO_PASSWORD = "Demo1234";

/**
 * Spread at the start of each user, so a key written later in the entry wins. The third and fourth
 * users replace area this way, and the fourth also sets is_stop to "1". With the spread placed
 * last, those overrides would be lost and the fourth user would read as still in service.
 */
const common = {
  company_name: "Solvane汽车集团",
  is_stop: "0",
  area: "吉林省 长春市 朝阳区",
};

/**
 * The order is part of the data: DEMO_LEASES takes index 1, DEMO_QUALIFICATIONS names users by the
 * indexes 0, 1 and 3, and demoHoldings.ts unpacks the first four by position, so add new users at
 * the end. Keep real_name unique, because lookups by name stop at the first match. full_address is
 * area, a space and street written out by hand, so change them together; likewise birthday repeats
 * digits 7 to 14 of user_name, as 19900307 in the first entry.
 */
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
  // In service, but without purchase qualification.
  {
    ...common,
    id: "7d0f4a52-3b1e-4c8a-9a61-0c2f5e8b1a03",
    pkey: "5b9e2c7a-8d14-4f3b-b6a0-91e4d2c3f003",
    user_name: "220102199105153311",
    mobile: "13500135000",
    real_name: "陈静",
    sex: "1",
    birthday: "1991-05-15",
    department: "质量管理部",
    company_code_dms: "SV-CC-0003",
    area: "吉林省 长春市 南关区",
    street: "南湖大路 3366号 8栋 201室",
    full_address: "吉林省 长春市 南关区 南湖大路 3366号 8栋 201室",
    phone2: "",
  },
  // No longer employed.
  {
    ...common,
    id: "7d0f4a52-3b1e-4c8a-9a61-0c2f5e8b1a04",
    pkey: "5b9e2c7a-8d14-4f3b-b6a0-91e4d2c3f004",
    user_name: "220104198511204522",
    mobile: "13300133000",
    real_name: "刘洋",
    sex: "0",
    birthday: "1985-11-20",
    department: "销售公司",
    company_code_dms: "SV-CC-0004",
    is_stop: "1",
    area: "吉林省 长春市 绿园区",
    street: "景阳大路 1288号 5栋 1002室",
    full_address: "吉林省 长春市 绿园区 景阳大路 1288号 5栋 1002室",
    phone2: "0431-87651234",
  },
];

/**
 * Employees of the group's roster who have no account yet: a newcomer registers one of them (with
 * any mobile number nobody holds) and reads the code from the outbox. The roster also lists every
 * demo account's owner, as the group's would.
 */
export const DEMO_NEWCOMERS = [
  {
    id_card: "110105199208156628",
    real_name: "王芳",
    sex: "1",
    birthday: "1992-08-15",
    department: "市场部",
    company_code_dms: "SV-CC-0005",
  },
  {
    id_card: "220103198907231857",
    real_name: "赵磊",
    sex: "0",
    birthday: "1989-07-23",
    department: "生产制造部",
    company_code_dms: "SV-CC-0006",
  },
  {
    id_card: "22010219930411332X",
    real_name: "孙悦",
    sex: "1",
    birthday: "1993-04-11",
    department: "人力资源部",
    company_code_dms: "SV-CC-0007",
  },
];

/**
 * The owner is taken by index when the module loads, so DEMO_USERS must be declared above and its
 * second entry must stay the leaseholder that ids.ts describes as LI. The term is one full year
 * with both end dates included. car_name is free text without the engine, so it does not equal
 * what carTypeName returns for the same car.
 */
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

/** Kinds of car each user may buy; the third account has none. */
export const DEMO_QUALIFICATIONS = [
  { user: 0, zero: "轿车", one: "SUV", two: "新能源车" },
  { user: 1, zero: "轿车", one: "SUV", two: "" },
  { user: 3, zero: "", one: "", two: "" },
];

/**
 * The const assertion keeps the keys and the "Y" and "N" values as literal types and makes them
 * read-only. The entry marked "N" points straight at an installable package, the one marked "Y"
 * does not.
 */
export const VERSION_URLS = {
  IOS: { apk_url: "https://apps.example.com/emp-car/ios", in_store: "Y" },
  ANDROID: { apk_url: "https://download.example.com/emp-car/emp-car.apk", in_store: "N" },
} as const;

/**
 * The first name is also that of the sales account in DEMO_STAFF. seedDemoStaff finds the
 * consultant by this name and skips the sales account when no row matches, so rename both
 * together.
 */
export const DEMO_CONSULTANTS = [
  { name: "王建国", phone: "13604310001", rgb: "#3b7dd8" },
  { name: "孙丽", phone: "13604310002", rgb: "#d8643b" },
  { name: "周强", phone: "13604310003", rgb: "#3bb07d" },
];

/**
 * Series are given by name and must match DEMO_SERIES exactly; the type is plain string, so the
 * compiler does not catch a misspelling. The two periods meet without overlapping, one ending on
 * 31 March and the next starting on 1 April, and no series is in both.
 */
export const DEMO_ACTIVITIES = [
  {
    name: "新春购车季",
    starts_on: "2026-01-15",
    ends_on: "2026-03-31",
    series: ["Solvane S3", "Solvane S5", "Kestova K30"],
    off: 3000,
  },
  {
    name: "员工专享月",
    starts_on: "2026-04-01",
    ends_on: "2026-04-30",
    series: ["Solvane S7", "Marvelle Aria", "Tavoro T6"],
    off: 5000,
  },
];

/**
 * Each series must be the exact name of a DEMO_SERIES entry, so a rename there has to be repeated
 * here. The series marked onSale: false is not in this list.
 */
export const DEMO_HOT = [
  { series: "Solvane S5", badge: 1 },
  { series: "Solvane S7", badge: 1 },
  { series: "Solvane EV9", badge: 0 },
  { series: "Kestova K50", badge: 0 },
  { series: "Marvelle Aria", badge: 0 },
  { series: "Tavoro T8", badge: 0 },
];

/**
 * The link fields go together. A slide with link_type "01" carries its own body_html and leaves
 * ext_link_url empty; one with "02" has an outside address and an empty body. The shop slides
 * leave release_state, link_type and both targets empty. Keep these pairs intact when adding a
 * slide.
 */
export const DEMO_SLIDES = [
  {
    place: "home",
    title: "Solvane S7 员工专享",
    line: "员工价直降，签约即享三年保养",
    rgb: "#1f5fa8",
    release_state: "02",
    link_type: "01",
    ext_link_url: "",
    open_in_app: "N",
    body_html:
      "<h2>Solvane S7 员工专享</h2><p>活动期间，集团员工购买 Solvane S7 全系车型享员工专属价格，并赠送三年六次基础保养。</p><p>活动详情请咨询员工购车中心。</p>",
  },
  {
    place: "home",
    title: "新春购车季",
    line: "活动车型限时优惠",
    rgb: "#b3261e",
    release_state: "02",
    link_type: "02",
    ext_link_url: "https://www.example.com/emp-car/spring",
    open_in_app: "Y",
    body_html: "",
  },
  {
    place: "home",
    title: "Solvane 品牌之旅",
    line: "走进 Solvane 数字展厅",
    rgb: "#2f6b45",
    release_state: "02",
    link_type: "02",
    ext_link_url: "https://www.example.org/solvane/showroom",
    open_in_app: "N",
    body_html: "",
  },
  {
    place: "shop",
    title: "原厂精品",
    line: "品质出行，从细节开始",
    rgb: "#6a4c93",
    release_state: "",
    link_type: "",
    ext_link_url: "",
    open_in_app: "N",
    body_html: "",
  },
  {
    place: "shop",
    title: "车载电器新品",
    line: "行车记录仪、车载充电器上新",
    rgb: "#c8a96a",
    release_state: "",
    link_type: "",
    ext_link_url: "",
    open_in_app: "N",
    body_html: "",
  },
];

/**
 * Each product is a short name, a full title and a price, told apart by position alone. The const
 * assertion makes them fixed tuples, so the third element is typed as a number; without it each
 * product would widen to an array of string or number and readers would have to narrow it. Codes
 * are two-digit strings, which keeps the leading zero.
 */
export const DEMO_ACCESSORY_CATEGORIES = [
  {
    code: "01",
    name: "车载电器",
    rgb: "#3b7dd8",
    products: [
      ["行车记录仪", "Solvane 高清行车记录仪 1600P 前后双录", 699],
      ["车载充电器", "Solvane 双口快充车载充电器 65W", 129],
      ["车载吸尘器", "Solvane 无线手持车载吸尘器", 299],
      ["车载冰箱", "Solvane 车载冷暖两用冰箱 20L", 1299],
      ["胎压监测器", "Solvane 太阳能无线胎压监测器", 359],
      ["车载净化器", "Solvane 车载空气净化器 负离子款", 499],
    ],
  },
  {
    code: "02",
    name: "内饰精品",
    rgb: "#d8643b",
    products: [
      ["全包围脚垫", "Solvane 原厂全包围 TPE 脚垫", 888],
      ["头枕腰靠", "Solvane 记忆棉头枕腰靠套装", 268],
      ["后备厢垫", "Solvane 原厂后备厢防水垫", 328],
      ["座椅套", "Solvane 四季通用座椅套", 1180],
      ["方向盘套", "Solvane 真皮方向盘套", 198],
    ],
  },
  {
    code: "03",
    name: "外饰改装",
    rgb: "#3bb07d",
    products: [
      ["车顶行李架", "Solvane 铝合金车顶行李架", 1580],
      ["挡泥板", "Solvane 原厂挡泥板 四片装", 260],
      ["晴雨挡", "Solvane 注塑晴雨挡 四片装", 238],
      ["迎宾踏板", "Solvane 不锈钢迎宾踏板", 560],
      ["隐形车衣", "Solvane TPU 隐形车衣 全车", 6800],
      ["轮毂盖标", "Solvane 原厂轮毂中心盖 四只装", 180],
    ],
  },
  {
    code: "04",
    name: "养护用品",
    rgb: "#6a4c93",
    products: [
      ["全合成机油", "Solvane 原厂全合成机油 5W-30 4L", 458],
      ["玻璃水", "Solvane 四季通用玻璃水 2L×2", 39],
      ["空调滤芯", "Solvane 原厂活性炭空调滤芯", 128],
      ["洗车套装", "Solvane 家用洗车七件套", 199],
      ["镀晶套装", "Solvane 漆面镀晶养护套装", 368],
    ],
  },
] as const;

/**
 * Rates are strings so that they keep two decimals: "0.30" as a number would print as 0.3. Each
 * bank has three, rising from first to last. A fee of 0 is a real value, so do not test it for
 * truthiness to see whether a fee is set.
 */
export const DEMO_BANKS = [
  { code: "ZG", name: "中冠银行", fee: 500, rates: ["0.35", "0.38", "0.42"] },
  { code: "JS", name: "建盛银行", fee: 800, rates: ["0.33", "0.37", "0.41"] },
  { code: "JR", name: "Solvane汽车金融", fee: 0, rates: ["0.28", "0.32", "0.36"] },
  { code: "ZL", name: "Solvane融资租赁", fee: 1000, rates: ["0.30", "0.34", "0.39"] },
];

export const DEMO_COST_KINDS = ["购置税", "交强险", "商业险", "上牌服务费", "精品加装"];

/** What each demo account shows right after a fresh start; the one that can buy a car comes first. */
export const DEMO_ACCOUNT_CASES: { realName: string; can: string }[] = [
  { realName: "李娜", can: "can buy a car (a 轿车 or an SUV)" },
  { realName: "张伟", can: "is refused: holds open orders of every kind it may buy; has orders in every state" },
  { realName: "陈静", can: "is refused: no purchase qualification" },
  { realName: "刘洋", can: "is refused: no longer employed" },
];

/** The lines `npm start` prints about the demo accounts: the one that can buy a car first. */
export function demoAccountLines(): string[] {
  // The index passed to the callback decides the heading, so the order of DEMO_ACCOUNT_CASES
  // matters here, while the order of DEMO_USERS does not.
  return DEMO_ACCOUNT_CASES.map((c, i) => {
    const user = DEMO_USERS.find((u) => u.real_name === c.realName);
    // Stops with the missing name when a case and a user no longer agree, for instance after a
    // rename on one side. It also narrows the type, so the lines below can read user without a
    // check.
    if (!user) throw new Error(`no demo user ${c.realName}`);
    // Index 0 gets the main heading and the rest an indented one, so moving another case to the
    // top would present that account as the one able to buy.
    const head = i === 0 ? "Demo account" : "  other demo account";
    return `${head}: ${user.real_name}, mobile ${user.mobile} / password ${DEMO_PASSWORD} — ${c.can}`;
  });
}
