/** What the demo users hold: receiving addresses, favourites and orders in every state. */
import { type OrderState, SOURCE_APP, SOURCE_OUTSIDE } from "../../../contract/orderStates.ts";
import { DEMO_USERS } from "./demo.ts";

/**
 * Unpacked by position, not by name: reordering DEMO_USERS would silently hand these addresses,
 * favourites and orders to other people. The variables hold the user objects themselves, not
 * copies.
 */
const [zhang, li, chen, liu] = DEMO_USERS;

/**
 * A user with addresses has exactly one with def set to 1, and the last two users have none at
 * all. full holds just the street part, unlike full_address on the user, because area stands
 * beside it. The receiver may be someone other than the account owner, as in the second entry.
 */
export const DEMO_ADDRESSES = [
  {
    user: zhang,
    receiver: "张伟",
    phone: "13800138000",
    area: "吉林省 长春市 朝阳区",
    full: "人民大街 2688号 3栋 502室",
    def: 1,
  },
  {
    user: zhang,
    receiver: "张建华",
    phone: "13804310088",
    area: "吉林省 吉林市 船营区",
    full: "北京路 166号 2单元 301室",
    def: 0,
  },
  {
    user: li,
    receiver: "李娜",
    phone: "13900139000",
    area: "吉林省 长春市 朝阳区",
    full: "自由大路 1055号 12栋 1单元 801室",
    def: 1,
  },
];

/** Favourite series by user, newest last. */
export const DEMO_FAVOURITES: [(typeof DEMO_USERS)[number], string][] = [
  [zhang, "Solvane S7"],
  [zhang, "Kestova K50"],
  [zhang, "Kestova K20"],
  [li, "Marvelle Aria"],
];

/** How many days before the seeding each demo order was booked, by the state it stands in. */
export const DAYS_BACK: Record<OrderState, number> = {
  "01": 0,
  "02": 3,
  "03": 5,
  "10": 8,
  "20": 15,
  "30": 25,
  "40": 40,
  "50": 55,
  "60": 90,
  "61": 160,
  "62": 260,
  "98": 35,
  "99": 9,
};

/**
 * Series and trim together pick the car type, and state also gives the booking date through
 * DAYS_BACK: an order in "20" was booked 15 days before the seeding.
 */
export interface DemoOrder {
  user: (typeof DEMO_USERS)[number];
  state: OrderState;
  source: string;
  series: string;
  /**
   * Counted from 0 and must have a price in the series' guide; carTypeId checks the series name
   * but not this number.
   */
  trim: number;
  /**
   * This text, level and photos are given together or not at all, and appear just on orders in the
   * states "60", "61" and "62". Not all orders in those states have them.
   */
  appraise?: string;
  level?: number;
  /**
   * A count, where 0 is valid: one order has a text and a level but no pictures. Compare with
   * undefined to tell that from an order without an appraisal.
   */
  photos?: number;
}

/** Account 1 in every state, from the app and from outside; a few of the others, delivered. */
export const DEMO_ORDERS: DemoOrder[] = [
  { user: zhang, state: "01", source: SOURCE_APP, series: "Solvane S7", trim: 1 },
  { user: zhang, state: "02", source: SOURCE_APP, series: "Solvane S3", trim: 0 },
  { user: zhang, state: "03", source: SOURCE_APP, series: "Kestova K30", trim: 2 },
  { user: zhang, state: "10", source: SOURCE_APP, series: "Solvane EV9", trim: 0 },
  { user: zhang, state: "20", source: SOURCE_APP, series: "Kestova Terra", trim: 1 },
  { user: zhang, state: "30", source: SOURCE_APP, series: "Marvelle Luce", trim: 0 },
  { user: zhang, state: "40", source: SOURCE_APP, series: "Tavoro T6", trim: 2 },
  { user: zhang, state: "50", source: SOURCE_APP, series: "Veyrin V40", trim: 0 },
  {
    user: zhang,
    state: "60",
    source: SOURCE_APP,
    series: "Solvane S5",
    trim: 1,
    appraise: "提车很顺利，销售顾问全程耐心讲解，车辆做工扎实。",
    level: 5,
    photos: 3,
  },
  { user: zhang, state: "61", source: SOURCE_APP, series: "Marvelle Aria", trim: 2 },
  {
    user: zhang,
    state: "62",
    source: SOURCE_APP,
    series: "Kestova K50",
    trim: 1,
    appraise: "员工价很实在，油耗比预想的低。",
    level: 4,
    photos: 1,
  },
  { user: zhang, state: "98", source: SOURCE_APP, series: "Tavoro T8", trim: 1 },
  { user: zhang, state: "99", source: SOURCE_APP, series: "Marvelle Stella", trim: 0 },
  { user: zhang, state: "40", source: SOURCE_OUTSIDE, series: "Solvane S3", trim: 2 },
  { user: zhang, state: "61", source: SOURCE_OUTSIDE, series: "Veyrin V60 Hybrid", trim: 0 },
  {
    user: li,
    state: "60",
    source: SOURCE_APP,
    series: "Solvane S5",
    trim: 0,
    appraise: "空间够用，家用首选。",
    level: 4,
    photos: 2,
  },
  {
    user: li,
    state: "62",
    source: SOURCE_APP,
    series: "Marvelle Aria",
    trim: 1,
    appraise: "混动很省油，内饰质感好。",
    level: 5,
    photos: 0,
  },
  {
    user: chen,
    state: "61",
    source: SOURCE_OUTSIDE,
    series: "Solvane S7",
    trim: 2,
    appraise: "四驱版本开起来很稳，推荐。",
    level: 5,
    photos: 2,
  },
  {
    user: liu,
    state: "62",
    source: SOURCE_APP,
    series: "Kestova K50",
    trim: 0,
    appraise: "车不错，交车流程还可以再快一些。",
    level: 3,
    photos: 1,
  },
];
