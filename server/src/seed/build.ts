/** Turns the demo definitions into table rows, pictures included, for one moment of seeding. */
import type { Insertable } from "kysely";
import type { Database } from "../db/schema.ts";
import { yuan } from "../domain/money.ts";
import { type OrderState, roadTo, SOURCE_APP, SOURCE_OUTSIDE, TRACKING_STEPS } from "../domain/orderStates.ts";
import {
  DEMO_ACCESSORY_CATEGORIES,
  DEMO_ACTIVITIES,
  DEMO_BANKS,
  DEMO_CONSULTANTS,
  DEMO_COST_KINDS,
  DEMO_HOT,
  DEMO_LEASES,
  DEMO_QUALIFICATIONS,
  DEMO_SLIDES,
  DEMO_USERS,
  PAY_MINUTES,
  VERSION_URLS,
} from "./demo.ts";
import {
  carTypeName,
  configurationExists,
  DEMO_BRANDS,
  DEMO_SERIES,
  demoId,
  depositFor,
  EXTERIORS,
  employeePrice,
  INTERIORS,
  PARAMETER_GROUPS,
  SALES_CENTRE,
} from "./demoCatalogue.ts";
import { bannerPicture, carPicture, photoPicture, portraitPicture, productPicture } from "./pictures.ts";

export type Rows = { [T in keyof Database]?: Insertable<Database[T]>[] };

const DAY = 24 * 60 * 60 * 1000;
const PICTURE_VERSION = "1";

/** The loan repayment per month for each 10000 yuan, flat rate: principal share plus interest, two places. */
export function repaymentCoefficient(months: number, monthlyRatePercent: string): string {
  const [whole, part = ""] = monthlyRatePercent.split(".");
  const rateHundredths = Number(whole) * 100 + Number(part.padEnd(2, "0").slice(0, 2));
  const cents = Math.round(1000000 / months) + rateHundredths * 100;
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;
}

export function buildDemoRows(now: Date, passwords: { hash: string; salt: string }[], appVersion: string): Rows {
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  const created_at = now.toISOString();
  const rows: Required<Pick<Rows, "attachments">> & Rows = { attachments: [] };
  const push = <T extends keyof Database>(table: T, ...items: Insertable<Database[T]>[]) => {
    if (!rows[table]) rows[table] = [];
    (rows[table] as Insertable<Database[T]>[]).push(...items);
  };
  const picture = (key: string, svgText: string) => {
    rows.attachments.push({
      id: key,
      key,
      version: PICTURE_VERSION,
      media_type: "image/svg+xml",
      bytes: Buffer.from(svgText, "utf8"),
      created_at,
    });
    return key;
  };

  // Accounts.
  push(
    "users",
    ...DEMO_USERS.map((u, i) => ({
      ...u,
      password_hash: passwords[i].hash,
      password_salt: passwords[i].salt,
      created_at,
    })),
  );
  push("leases", ...DEMO_LEASES.map((l) => ({ ...l, created_at })));
  push(
    "qualifications",
    ...DEMO_QUALIFICATIONS.map(({ user, ...q }) => ({ ...q, user_id: DEMO_USERS[user].id, updated_at: created_at })),
  );
  push(
    "version_records",
    ...(["IOS", "ANDROID"] as const).map((device_type) => ({
      device_type,
      version: appVersion,
      checking_flag: "Y",
      ...VERSION_URLS[device_type],
      published_at: created_at,
    })),
  );
  push("settings", { name: "pay_minutes", value: String(PAY_MINUTES) });

  // Catalogue.
  push("sales_centres", SALES_CENTRE);
  push("brands", ...DEMO_BRANDS.map((b, i) => ({ ...b, on_sale: 1, sort_order: (i + 1) * 10 })));
  const seriesByName = new Map<string, { id: string; types: string[]; exteriors: string[]; interiors: string[] }>();
  const typeInfo = new Map<string, { guide: number; trim: number; series: string }>();
  const perBrand = new Map<string, number>();
  DEMO_SERIES.forEach((s, si) => {
    const brandIndex = DEMO_BRANDS.findIndex((b) => b.name === s.brand);
    const inBrand = (perBrand.get(s.brand) ?? 0) + 1;
    perBrand.set(s.brand, inBrand);
    const id = demoId("5e71e500", brandIndex + 1, inBrand);
    const colours = [...EXTERIORS, s.signature].map((c, ci) => {
      const cid = demoId("c0100e00", si + 1, ci + 1);
      const pic = picture(`car-${cid}`, carPicture(c.rgb, s.style, `${s.name} ${c.name}`));
      return {
        id: cid,
        series_id: id,
        kind: "exterior",
        code: c.code,
        name: c.name,
        rgb: c.rgb,
        sort_order: ci,
        picture: pic,
      };
    });
    const interiors = INTERIORS.map((c, ci) => ({
      id: demoId("c0100e10", si + 1, ci + 1),
      series_id: id,
      kind: "interior",
      code: c.code,
      name: c.name,
      rgb: c.rgb,
      sort_order: ci,
      picture: "",
    }));
    push("series", {
      id,
      brand_id: DEMO_BRANDS[brandIndex].id,
      name: s.name,
      subtitle: s.subtitle,
      on_sale: s.onSale === false ? 0 : 1,
      sort_order: inBrand * 10,
      picture: colours[3].picture,
      quarter_sales: s.quarterSales,
      detail_html: s.featured ? `<p><b>${s.name} 员工专享</b>：签约即赠三年六次基础保养。</p>` : "",
      featured: s.featured ? 1 : 0,
      sales_centre_id: s.featured ? SALES_CENTRE.id : null,
    });
    push("colours", ...colours, ...interiors);
    push(
      "series_pictures",
      ...colours.map((c, i) => ({ series_id: id, kind: "loop", seq: i + 1, picture: c.picture })),
      ...["宽适空间", "澎湃动力"].map((title, i) => ({
        series_id: id,
        kind: "highlight",
        seq: i + 1,
        picture: picture(`hl-${id}-${i + 1}`, bannerPicture(s.signature.rgb, s.name, title)),
      })),
    );
    const types: string[] = [];
    s.guide.forEach((guide, trim) => {
      const tid = demoId("7e0e0000", si + 1, trim + 1);
      types.push(tid);
      typeInfo.set(tid, { guide, trim, series: s.name });
      push("car_types", {
        id: tid,
        series_id: id,
        seq: trim + 1,
        name: carTypeName(s, trim),
        guide_price_fen: yuan(guide),
        employee_price_fen: yuan(employeePrice(guide)),
        deposit_fen: yuan(depositFor(guide)),
        // Electric cars pay no purchase tax, so there is none to include.
        tax_included: s.energy === "ev" ? 0 : 1,
        jq_insurance_included: trim >= 1 ? 1 : 0,
        sy_insurance_included: trim >= 1 ? 1 : 0,
        accessories_included: trim === 2 ? 1 : 0,
        on_sale: s.onSale === false ? 0 : 1,
      });
      colours.forEach((ext, e) => {
        interiors.forEach((int, i) => {
          if (configurationExists(trim, e, i))
            push("car_configurations", { car_type_id: tid, exterior_id: ext.id, interior_id: int.id });
        });
      });
    });
    seriesByName.set(s.name, {
      id,
      types,
      exteriors: colours.map((c) => c.id),
      interiors: interiors.map((c) => c.id),
    });
  });

  let paramIndex = 0;
  PARAMETER_GROUPS.forEach((g, gi) => {
    const gid = demoId("9a0a0000", gi + 1);
    push("parameter_groups", { id: gid, name: g.name, sort_order: (gi + 1) * 10 });
    g.rows.forEach(([name, cell], ri) => {
      const pid = demoId("9a0a0001", ++paramIndex);
      push("parameters", { id: pid, group_id: gid, name, sort_order: (ri + 1) * 10 });
      DEMO_SERIES.forEach((s) => {
        for (const tid of seriesByName.get(s.name)!.types) {
          const { trim, guide } = typeInfo.get(tid)!;
          push("parameter_values", { car_type_id: tid, parameter_id: pid, value: cell(s, trim, guide) });
        }
      });
    });
  });

  // Content around the catalogue.
  DEMO_ACTIVITIES.forEach((a, ai) => {
    const id = demoId("ac000000", ai + 1);
    push("activities", {
      id,
      name: a.name,
      on_sale: 1,
      sort_order: (ai + 1) * 10,
      starts_on: a.starts_on,
      ends_on: a.ends_on,
    });
    for (const name of a.series) {
      for (const tid of seriesByName.get(name)!.types) {
        push("activity_car_types", {
          activity_id: id,
          car_type_id: tid,
          employee_price_fen: yuan(employeePrice(typeInfo.get(tid)!.guide) - a.off),
        });
      }
    }
  });
  DEMO_HOT.forEach((h, i) => {
    const s = DEMO_SERIES.find((x) => x.name === h.series)!;
    const series_id = seriesByName.get(h.series)!.id;
    push("hot_series", {
      series_id,
      picture: picture(`hot-${series_id}`, carPicture(s.signature.rgb, s.style, s.name)),
      badge: h.badge,
      sort_order: (i + 1) * 10,
    });
  });
  DEMO_SLIDES.forEach(({ line, rgb, ...slide }, i) => {
    const id = demoId("5d000000", i + 1);
    push("carousel_slides", {
      ...slide,
      id,
      picture: picture(`slide-${id}`, bannerPicture(rgb, slide.title, line)),
      sort_order: (i + 1) * 10,
    });
  });
  DEMO_ACCESSORY_CATEGORIES.forEach((c, ci) => {
    push("accessory_categories", {
      code: c.code,
      name: c.name,
      picture: picture(`gclass-${c.code}`, productPicture(c.rgb, c.name, ci)),
      sort_order: (ci + 1) * 10,
    });
    c.products.forEach(([short, name, price], pi) => {
      const id = demoId("9f000000", ci + 1, pi + 1);
      const code = `${c.code}${String(pi + 1).padStart(3, "0")}`;
      const main = picture(`gft-${id}`, productPicture(c.rgb, short, pi));
      push("accessories", {
        id,
        category_code: c.code,
        code,
        short_name: short,
        name,
        market_price_fen: yuan(price),
        picture: main,
        sort_order: (pi + 1) * 10,
        on_sale: 1,
      });
      push(
        "accessory_pictures",
        { accessory_id: id, kind: "carousel", seq: 1, picture: main },
        {
          accessory_id: id,
          kind: "carousel",
          seq: 2,
          picture: picture(`gft-${id}-c2`, productPicture(c.rgb, `${short} 细节`, pi + 1)),
        },
        ...[1, 2].map((n) => ({
          accessory_id: id,
          kind: "detail",
          seq: n,
          picture: picture(`gft-${id}-d${n}`, bannerPicture(c.rgb, short, n === 1 ? "产品介绍" : "安装说明")),
        })),
      );
    });
  });
  DEMO_BANKS.forEach((b, bi) => {
    push("banks", { code: b.code, name: b.name, handling_fee_fen: yuan(b.fee), sort_order: (bi + 1) * 10 });
    [12, 24, 36].forEach((months, ti) => {
      push("loan_terms", {
        bank_code: b.code,
        code: `${b.code}${months}`,
        months,
        monthly_rate: b.rates[ti],
        repayment_coefficient: repaymentCoefficient(months, b.rates[ti]),
      });
    });
  });

  // What the users hold.
  const consultants = DEMO_CONSULTANTS.map((c, i) => {
    const id = demoId("c0a50000", i + 1);
    push("consultants", {
      id,
      name: c.name,
      phone: c.phone,
      picture: picture(`consultant-${id}`, portraitPicture(c.rgb, c.name)),
    });
    return id;
  });
  const [zhang, li, chen, liu] = DEMO_USERS;
  push(
    "addresses",
    ...[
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
    ].map((a, i) => ({
      id: demoId("ad000000", i + 1),
      user_id: a.user.id,
      receiver: a.receiver,
      phone: a.phone,
      area: a.area,
      street: "",
      full_address: a.full,
      is_default: a.def,
      created_at: at((10 - i) * DAY),
      updated_at: at((10 - i) * DAY),
    })),
  );
  push(
    "favourites",
    ...[
      [zhang, "Solvane S7"],
      [zhang, "Kestova K50"],
      [zhang, "Kestova K20"],
      [li, "Marvelle Aria"],
    ].map(([u, s], i) => ({
      user_id: (u as (typeof DEMO_USERS)[number]).id,
      series_id: seriesByName.get(s as string)!.id,
      created_at: at((i + 1) * DAY),
    })),
  );

  // Orders: account 1 in every state, from the app and from outside; a few of the others, delivered.
  const daysBack: Record<OrderState, number> = {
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
  const plan: {
    user: (typeof DEMO_USERS)[number];
    state: OrderState;
    source: string;
    series: string;
    trim: number;
    appraise?: string;
    level?: number;
    photos?: number;
  }[] = [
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
  const orderIds: string[] = [];
  plan.forEach((o, oi) => {
    const s = seriesByName.get(o.series)!;
    const tid = s.types[o.trim];
    const model = DEMO_SERIES.find((x) => x.name === o.series)!;
    const guide = typeInfo.get(tid)!.guide;
    // The first configuration that exists for this trim, taken in a different colour for each order.
    const combos = s.exteriors.flatMap((e, ei) =>
      s.interiors.filter((_, ii) => configurationExists(o.trim, ei, ii)).map((i) => [e, i, ei] as const),
    );
    const [exterior_id, interior_id, exteriorIndex] = combos[oi % combos.length];
    const id = demoId("0d000000", oi + 1);
    orderIds.push(id);
    const booked = new Date(now.getTime() - daysBack[o.state] * DAY - (o.state === "01" ? 5 * 60 * 1000 : 0));
    const ymd = booked.toISOString().slice(0, 10).replaceAll("-", "");
    const seq = String(oi + 1).padStart(4, "0");
    // How far it got: void kinds stopped on the way, the others stand where they are.
    const reached: OrderState =
      o.state === "98" ? "30" : o.state === "99" || o.state === "02" || o.state === "03" ? "01" : o.state;
    const road = roadTo(reached);
    let t = booked.getTime();
    const doneAt = new Map<string, string>();
    for (const step of TRACKING_STEPS) {
      t += step.days * DAY * (step.seq === 1 ? 0 : 0.8);
      if (road.includes(step.state)) doneAt.set(step.state, new Date(Math.min(t, now.getTime())).toISOString());
    }
    const paid = road.includes("10");
    push("orders", {
      id,
      user_id: o.user.id,
      source: o.source,
      order_number: o.source === SOURCE_APP ? `SO${ymd}${seq}` : null,
      file_no: `DA${ymd}${seq}`,
      state: o.state,
      car_type_id: tid,
      exterior_id,
      interior_id,
      guide_price_fen: yuan(guide),
      employee_price_fen: yuan(employeePrice(guide)),
      deposit_fen: yuan(depositFor(guide)),
      person_tel: o.user.mobile,
      other_tel: o.user === zhang ? "13804310088" : "",
      message_tel: o.user.mobile,
      pay_way: oi % 4 === 1 ? "1" : "0",
      emp_status: o.user.is_stop === "0" ? "01" : "02",
      company_code: o.user.company_code_dms,
      full_address: o.user.full_address,
      consultant_id: paid ? consultants[oi % consultants.length] : null,
      booked_at: booked.toISOString(),
      pay_deadline: new Date(booked.getTime() + PAY_MINUTES * 60 * 1000).toISOString(),
      paid_at: paid ? (doneAt.get("10") ?? null) : null,
      updated_at: new Date(Math.max(...[...doneAt.values()].map((d) => Date.parse(d)), booked.getTime())).toISOString(),
    });
    push(
      "order_steps",
      ...TRACKING_STEPS.map((step) => ({
        order_id: id,
        seq: step.seq,
        name: step.name,
        state: step.state,
        expected_days: step.days,
        done_at: doneAt.get(step.state) ?? null,
      })),
    );
    if (road.includes("50")) {
      const price = employeePrice(guide);
      const tax = model.energy === "ev" ? 0 : Math.round(price / 11.3);
      const costs: [string, number, number][] = [
        [DEMO_COST_KINDS[0], Math.ceil(tax / 100) * 100, tax],
        [DEMO_COST_KINDS[1], 950, 950],
        [DEMO_COST_KINDS[2], 4500, 4120 + o.trim * 180],
        // Plates cost more than was prepaid: the buyer owes the difference.
        [DEMO_COST_KINDS[3], 500, 680],
        [DEMO_COST_KINDS[4], 2000, 1860],
      ];
      push(
        "order_costs",
        ...costs.map(([kind, prepaid, spent], ci) => ({
          id: demoId("0c000000", oi + 1, ci + 1),
          order_id: id,
          seq: ci + 1,
          kind,
          prepaid_on: (doneAt.get("10") ?? booked.toISOString()).slice(0, 10),
          prepaid_fen: yuan(prepaid),
          spent_fen: yuan(spent),
        })),
      );
    }
    if (o.appraise) {
      const aid = demoId("a9000000", oi + 1);
      push("appraisals", {
        id: aid,
        order_id: id,
        user_id: o.user.id,
        series_id: s.id,
        car_type_id: tid,
        level: o.level ?? 5,
        text: o.appraise,
        created_at: new Date(Date.parse(doneAt.get("60")!) + 2 * DAY).toISOString(),
      });
      const rgb = [...EXTERIORS, model.signature][exteriorIndex].rgb;
      for (let p = 1; p <= (o.photos ?? 0); p++) {
        const key = `photo-${aid}-${p}`;
        push("appraisal_photos", {
          appraisal_id: aid,
          seq: p,
          picture: picture(key, photoPicture(rgb, `${o.series} 提车照 ${p}`, false)),
          thumbnail: picture(`${key}-s`, photoPicture(rgb, `${o.series} 提车照 ${p}`, true)),
        });
      }
    }
    if (o.user === zhang && o.source === SOURCE_APP && (o.state === "60" || o.state === "61")) {
      const collected = o.state === "61";
      push("car_registrations", {
        id: demoId("e9000000", oi + 1),
        user_id: zhang.id,
        order_id: id,
        car_type_id: tid,
        exterior_id,
        interior_id,
        plate_no: collected ? "吉A·D2619" : "吉A·7K5M3",
        registered_on: doneAt.get("60")!.slice(0, 10),
        collected: collected ? "01" : "02",
        collected_on: collected ? doneAt.get("61")!.slice(0, 10) : "",
        keep_months: 36,
      });
    }
  });
  return rows;
}
