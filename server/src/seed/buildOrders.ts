/** Rows of what the users hold: consultants, addresses, favourites, orders with their steps, costs, appraisals and registrations. */

import { type OrderState, roadTo, SOURCE_APP, TRACKING_STEPS } from "../../../contract/orderStates.ts";
import { yuan } from "../domain/money.ts";
import type { CatalogueIndex } from "./buildCatalogue.ts";
import { DEMO_CONSULTANTS, DEMO_COST_KINDS, DEMO_USERS } from "./demo.ts";
import {
  configurationExists,
  DEMO_SERIES,
  demoId,
  EXTERIORS,
  employeePrice,
  seriesDeposit,
  seriesKind,
} from "./demoCatalogue.ts";
import { DAYS_BACK, DEMO_ADDRESSES, DEMO_FAVOURITES, DEMO_ORDERS, type DemoOrder } from "./demoHoldings.ts";
import { photoPicture, portraitPicture } from "./pictures.ts";
import { DAY, type DemoRows } from "./rows.ts";

/**
 * Compared by identity further down, so an order belongs to this account only if it refers to this
 * very object and not to a copy.
 */
const ZHANG = DEMO_USERS[0];

/**
 * Returns the ids in definition order, from which the paid orders then take theirs in turn.
 */
export function consultantRows(out: DemoRows): string[] {
  return DEMO_CONSULTANTS.map((c, i) => {
    const id = demoId("c0a50000", i + 1);
    out.push("consultants", {
      id,
      name: c.name,
      phone: c.phone,
      picture: out.picture(`consultant-${id}`, portraitPicture(c.rgb, c.name)),
    });
    return id;
  });
}

/**
 * Ages come from list positions: the first address is 10 days old and the next 9, while the first
 * favourite is 1 day old and later ones are older. Beyond ten addresses the offset would no longer
 * lie in the past.
 */
export function addressAndFavouriteRows(out: DemoRows, catalogue: CatalogueIndex): void {
  out.push(
    "addresses",
    ...DEMO_ADDRESSES.map((a, i) => ({
      id: demoId("ad000000", i + 1),
      user_id: a.user.id,
      receiver: a.receiver,
      phone: a.phone,
      area: a.area,
      street: "",
      full_address: a.full,
      is_default: a.def,
      created_at: out.ago((10 - i) * DAY),
      updated_at: out.ago((10 - i) * DAY),
    })),
  );
  out.push(
    "favourites",
    ...DEMO_FAVOURITES.map(([u, s], i) => ({
      user_id: u.id,
      series_id: catalogue.seriesByName.get(s)!.id,
      created_at: out.ago((i + 1) * DAY),
    })),
  );
}

/** One demo order as the rows below need it. */
interface Placed {
  o: DemoOrder;
  /**
   * Position in DEMO_ORDERS. It drives the ids, the running number, the colour choice and the
   * consultant, so inserting an order in the middle changes all of these for the orders after it.
   */
  oi: number;
  id: string;
  tid: string;
  seriesId: string;
  guide: number;
  exterior_id: string;
  interior_id: string;
  /**
   * Index into the shared exteriors followed by the signature colour, kept so that photos can show
   * the car in the ordered colour.
   */
  exteriorIndex: number;
  booked: Date;
  /**
   * The states passed on the way. The row builders test this rather than the order's own state to
   * decide whether it was paid or delivered.
   */
  road: OrderState[];
  /**
   * Completion time by state, for tracking steps on the road only; a missing key means the step
   * was not done.
   */
  doneAt: Map<string, string>;
}

function place(out: DemoRows, catalogue: CatalogueIndex, o: DemoOrder, oi: number): Placed {
  const s = catalogue.seriesByName.get(o.series)!;
  const tid = s.types[o.trim];
  // The first configuration that exists for this trim, taken in a different colour for each order.
  const combos = s.exteriors.flatMap((e, ei) =>
    s.interiors.filter((_, ii) => configurationExists(o.trim, ei, ii)).map((i) => [e, i, ei] as const),
  );
  // The remainder wraps round when there are more orders than combinations: with 12 of them, the
  // order at position 14 takes number 2. A trim with no combination at all would throw here.
  const [exterior_id, interior_id, exteriorIndex] = combos[oi % combos.length];
  // The unpaid order is placed at seeding time, so it can still be paid right after a fresh start.
  const booked = new Date(out.now.getTime() - DAYS_BACK[o.state] * DAY);
  // How far it got: void kinds stopped on the way, the others stand where they are.
  const reached: OrderState =
    o.state === "98" ? "30" : o.state === "99" || o.state === "02" || o.state === "03" ? "01" : o.state;
  const road = roadTo(reached);
  let t = booked.getTime();
  const doneAt = new Map<string, string>();
  for (const step of TRACKING_STEPS) {
    // The first step is done at the moment of booking, and each later one takes 80 % of its
    // expected days, so a 5-day step adds 4 days. Time is added before the road is checked and
    // carries over, so TRACKING_STEPS must be in sequence.
    t += step.days * DAY * (step.seq === 1 ? 0 : 0.8);
    // Capping at the seeding moment keeps a recent order from having steps completed in the
    // future.
    if (road.includes(step.state)) doneAt.set(step.state, new Date(Math.min(t, out.now.getTime())).toISOString());
  }
  return {
    o,
    oi,
    id: demoId("0d000000", oi + 1),
    tid,
    seriesId: s.id,
    guide: catalogue.typeInfo.get(tid)!.guide,
    exterior_id,
    interior_id,
    exteriorIndex,
    booked,
    road,
    doneAt,
  };
}

function orderRow(out: DemoRows, p: Placed, consultants: string[]): void {
  const { o, oi, booked, doneAt } = p;
  const ymd = out.day(booked.toISOString()).replaceAll("-", "");
  const seq = String(oi + 1).padStart(4, "0");
  // Voided orders make the road necessary here: state 98 is traced as far as 30, while 99, 02 and
  // 03 are traced only to 01.
  const paid = p.road.includes("10");
  const model = DEMO_SERIES.find((x) => x.name === o.series)!;
  // Only app orders get an order number, but every order gets a file number with the same date and
  // running number. A consultant is assigned once the order is paid. For updated_at the booking
  // time is among the candidates, so there is a valid date even if no step is done.
  out.push("orders", {
    id: p.id,
    user_id: o.user.id,
    source: o.source,
    order_number: o.source === SOURCE_APP ? `SO${ymd}${seq}` : null,
    file_no: `DA${ymd}${seq}`,
    state: o.state,
    car_type_id: p.tid,
    exterior_id: p.exterior_id,
    interior_id: p.interior_id,
    guide_price_fen: yuan(p.guide),
    employee_price_fen: yuan(employeePrice(p.guide)),
    deposit_fen: yuan(seriesDeposit(model)),
    person_tel: o.user.mobile,
    other_tel: o.user === ZHANG ? "13804310088" : "",
    message_tel: o.user.mobile,
    pay_way: oi % 4 === 1 ? "1" : "0",
    emp_status: o.user.is_stop === "0" ? "01" : "02",
    company_code: o.user.company_code_dms,
    full_address: o.user.full_address,
    consultant_id: paid ? consultants[oi % consultants.length] : null,
    booked_at: booked.toISOString(),
    pay_deadline: new Date(booked.getTime() + out.payMinutes * 60 * 1000).toISOString(),
    paid_at: paid ? (doneAt.get("10") ?? null) : null,
    updated_at: new Date(Math.max(...[...doneAt.values()].map((d) => Date.parse(d)), booked.getTime())).toISOString(),
    series_kind: seriesKind(model),
    activity_id: null,
  });
  // A paid app order was paid through the provider: its trade, as the notification left it.
  if (paid && o.source === SOURCE_APP) {
    // The amount comes from the same seriesDeposit call as the order's deposit_fen, so the two
    // agree. The id is derived from the order's, which allows one such notice per order.
    out.push("payment_notices", {
      id: `${p.id}-pay`,
      provider: "alipay",
      trade_no: `2026${ymd}${seq}0001`,
      order_id: p.id,
      amount_fen: yuan(seriesDeposit(model)),
      paid_at: doneAt.get("10") ?? booked.toISOString(),
      received_at: doneAt.get("10") ?? booked.toISOString(),
      outcome: "applied",
      refunded_at: null,
    });
  }
  // An order at its end waits for its deposit in 财务's list.
  if (paid && o.state === "61") {
    // The request number is the refund's own id without dashes, cut to 64 characters. The refund
    // starts as pending with no attempts made and is dated to the moment the order reached state
    // 61.
    out.push("refunds", {
      id: `${p.id}-end`,
      order_id: p.id,
      notice_id: "",
      amount_fen: yuan(seriesDeposit(model)),
      cause: "end",
      state: "pending",
      reason: null,
      out_request_no: `${p.id}-end`.replaceAll("-", "").slice(0, 64),
      attempts: 0,
      next_at: null,
      last_error: null,
      outside: 0,
      created_at: doneAt.get("61") ?? booked.toISOString(),
      done_at: null,
    });
  }
  // Every tracking step gets a row, including those not reached, whose done_at stays null.
  out.push(
    "order_steps",
    ...TRACKING_STEPS.map((step) => ({
      order_id: p.id,
      seq: step.seq,
      name: step.name,
      state: step.state,
      expected_days: step.days,
      done_at: doneAt.get(step.state) ?? null,
    })),
  );
}

/** The costs of a delivered order: what was prepaid and what was spent on each kind. */
function costRows(out: DemoRows, p: Placed): void {
  // Orders whose road does not include state 50 have no costs.
  if (!p.road.includes("50")) return;
  const model = DEMO_SERIES.find((x) => x.name === p.o.series)!;
  const price = employeePrice(p.guide);
  // Electric cars have no tax. Otherwise a price of 100000 gives 8850 after rounding, and the
  // prepaid sum below is raised to the next full hundred, 8900.
  const tax = model.energy === "ev" ? 0 : Math.round(price / 11.3);
  // Each entry is kind, prepaid, spent, in yuan. The third kind's spending grows with the trim:
  // 4120, 4300, 4480 for trims 0 to 2, which all stay below the 4500 prepaid.
  const costs: [string, number, number][] = [
    [DEMO_COST_KINDS[0], Math.ceil(tax / 100) * 100, tax],
    [DEMO_COST_KINDS[1], 950, 950],
    [DEMO_COST_KINDS[2], 4500, 4120 + p.o.trim * 180],
    // Plates cost more than was prepaid: the buyer owes the difference.
    [DEMO_COST_KINDS[3], 500, 680],
    [DEMO_COST_KINDS[4], 2000, 1860],
  ];
  out.push(
    "order_costs",
    ...costs.map(([kind, prepaid, spent], ci) => ({
      id: demoId("0c000000", p.oi + 1, ci + 1),
      order_id: p.id,
      seq: ci + 1,
      kind,
      prepaid_on: out.day(p.doneAt.get("10") ?? p.booked.toISOString()),
      prepaid_fen: yuan(prepaid),
      spent_fen: yuan(spent),
    })),
  );
}

function appraisalRows(out: DemoRows, p: Placed): void {
  const { o } = p;
  if (!o.appraise) return;
  const aid = demoId("a9000000", p.oi + 1);
  // Dated two days after state 60 was reached. An order with an appraisal must therefore have 60
  // on its road, otherwise the date is invalid and toISOString throws. Without a level it gets 5.
  out.push("appraisals", {
    id: aid,
    order_id: p.id,
    user_id: o.user.id,
    series_id: p.seriesId,
    car_type_id: p.tid,
    level: o.level ?? 5,
    text: o.appraise,
    created_at: new Date(Date.parse(p.doneAt.get("60")!) + 2 * DAY).toISOString(),
  });
  const model = DEMO_SERIES.find((x) => x.name === o.series)!;
  const rgb = [...EXTERIORS, model.signature][p.exteriorIndex].rgb;
  // A missing photos count means no photos. Each photo is drawn twice, in full and as a thumbnail,
  // and the "-s" suffix keeps their picture keys apart.
  for (let n = 1; n <= (o.photos ?? 0); n++) {
    const key = `photo-${aid}-${n}`;
    out.push("appraisal_photos", {
      appraisal_id: aid,
      seq: n,
      picture: out.picture(key, photoPicture(rgb, `${o.series} 提车照 ${n}`, false)),
      thumbnail: out.picture(`${key}-s`, photoPicture(rgb, `${o.series} 提车照 ${n}`, true)),
    });
  }
}

/** Account 1's registered cars bought in the app. */
function registrationRow(out: DemoRows, p: Placed): void {
  const { o } = p;
  // State 61 also counts as registered, so its road must include 60, whose completion day becomes
  // registered_on below.
  if (o.user !== ZHANG || o.source !== SOURCE_APP || (o.state !== "60" && o.state !== "61")) return;
  // Separates the two cases: at state 61 the car is collected and has a collection day, at 60 it
  // is still outstanding.
  const collected = o.state === "61";
  out.push("car_registrations", {
    id: demoId("e9000000", p.oi + 1),
    user_id: ZHANG.id,
    order_id: p.id,
    car_type_id: p.tid,
    exterior_id: p.exterior_id,
    interior_id: p.interior_id,
    plate_no: collected ? "吉A·D2619" : "吉A·7K5M3",
    registered_on: out.day(p.doneAt.get("60")!),
    collected: collected ? "01" : "02",
    collected_on: collected ? out.day(p.doneAt.get("61")!) : "",
    keep_months: 36,
  });
}

/**
 * Each order is worked out once by place, and the four builders read that same result, so their
 * ids, dates and colours agree. The last three decide for themselves whether the order needs rows
 * from them.
 */
export function orderRows(out: DemoRows, catalogue: CatalogueIndex, consultants: string[]): void {
  DEMO_ORDERS.forEach((o, oi) => {
    const p = place(out, catalogue, o, oi);
    orderRow(out, p, consultants);
    costRows(out, p);
    appraisalRows(out, p);
    registrationRow(out, p);
  });
}
