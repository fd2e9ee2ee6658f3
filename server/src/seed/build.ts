/** Turns the demo definitions into table rows, pictures included, for one moment of seeding. */
import { yuan } from "../domain/money.ts";
import { type CatalogueIndex, catalogueRows } from "./buildCatalogue.ts";
import { addressAndFavouriteRows, consultantRows, orderRows } from "./buildOrders.ts";
import {
  DEMO_ACCESSORY_CATEGORIES,
  DEMO_ACTIVITIES,
  DEMO_BANKS,
  DEMO_HOT,
  DEMO_LEASES,
  DEMO_NEWCOMERS,
  DEMO_QUALIFICATIONS,
  DEMO_SLIDES,
  DEMO_USERS,
  VERSION_URLS,
} from "./demo.ts";
import { DEMO_SERIES, demoId, employeePrice } from "./demoCatalogue.ts";
import { bannerPicture, carPicture, productPicture } from "./pictures.ts";
import { DemoRows, type DemoTerms, type Rows } from "./rows.ts";

export type { Rows } from "./rows.ts";

/** The loan repayment per month for each 10000 yuan, flat rate: principal share plus interest, two places. */
export function repaymentCoefficient(months: number, monthlyRatePercent: string): string {
  // The rate is split as text so that it becomes whole hundredths of a percent without
  // floating-point error. A rate without a decimal point leaves part empty.
  const [whole, part = ""] = monthlyRatePercent.split(".");
  // Padding makes "0.5" count as 50 and "1" as 100. Digits after the second decimal are dropped,
  // not rounded.
  const rateHundredths = Number(whole) * 100 + Number(part.padEnd(2, "0").slice(0, 2));
  // Both terms are cents on a loan of 10000 yuan, so each hundredth of a percent adds 100 cents a
  // month. For 12 months at "0.35" the principal share is 83333 and the interest 3500, which gives
  // 86833 and is returned as "868.33".
  const cents = Math.round(1000000 / months) + rateHundredths * 100;
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;
}

/**
 * Passwords are matched to DEMO_USERS by position, so the caller must pass at least one entry per
 * user in the same order. A shorter list throws at the first user without one.
 */
function accountRows(out: DemoRows, passwords: { hash: string; salt: string }[], appVersion: string): void {
  const created_at = out.createdAt;
  out.push(
    "users",
    ...DEMO_USERS.map((u, i) => ({
      ...u,
      password_hash: passwords[i].hash,
      password_salt: passwords[i].salt,
      created_at,
    })),
  );
  // Each demo user gets an employee row as well, with user_name serving as id_card. Newcomers get
  // an employee row but no user row here, so they have no password.
  out.push(
    "employees",
    ...DEMO_USERS.map((u) => ({
      id_card: u.user_name,
      real_name: u.real_name,
      sex: u.sex,
      birthday: u.birthday,
      company_name: u.company_name,
      department: u.department,
      company_code_dms: u.company_code_dms,
      is_stop: u.is_stop,
      updated_at: created_at,
    })),
    ...DEMO_NEWCOMERS.map((e) => ({ ...e, company_name: "Solvane汽车集团", is_stop: "0", updated_at: created_at })),
  );
  out.push("leases", ...DEMO_LEASES.map((l) => ({ ...l, created_at })));
  // In the definitions, user is a position in DEMO_USERS. It is swapped for that user's id and
  // kept out of the row, so reordering the users moves qualifications to other people.
  out.push(
    "qualifications",
    ...DEMO_QUALIFICATIONS.map(({ user, ...q }) => ({ ...q, user_id: DEMO_USERS[user].id, updated_at: created_at })),
  );
  out.push(
    "version_records",
    ...(["IOS", "ANDROID"] as const).map((device_type) => ({
      device_type,
      version: appVersion,
      checking_flag: "Y",
      ...VERSION_URLS[device_type],
      published_at: created_at,
    })),
  );
}

/** Activities with their prices, hot series and the home slides. */
function contentRows(out: DemoRows, catalogue: CatalogueIndex): void {
  DEMO_ACTIVITIES.forEach((a, ai) => {
    const id = demoId("ac000000", ai + 1);
    out.push("activities", {
      id,
      name: a.name,
      on_sale: 1,
      sort_order: (ai + 1) * 10,
      starts_on: a.starts_on,
      ends_on: a.ends_on,
    });
    for (const name of a.series) {
      // The index must already hold the series, since an unknown name throws here. An activity's
      // reduction applies to every car type of the series, and off is subtracted before yuan()
      // converts the price, so it is in the same unit as the guide price.
      for (const tid of catalogue.seriesByName.get(name)!.types) {
        out.push("activity_car_types", {
          activity_id: id,
          car_type_id: tid,
          employee_price_fen: yuan(employeePrice(catalogue.typeInfo.get(tid)!.guide) - a.off),
        });
      }
    }
  });
  DEMO_HOT.forEach((h, i) => {
    // The drawing needs the definition's style and signature colour, which the index does not
    // carry, while the id comes from the index. The name must therefore be found in both.
    const s = DEMO_SERIES.find((x) => x.name === h.series)!;
    const series_id = catalogue.seriesByName.get(h.series)!.id;
    out.push("hot_series", {
      series_id,
      picture: out.picture(`hot-${series_id}`, carPicture(s.signature.rgb, s.style, s.name)),
      badge: h.badge,
      sort_order: (i + 1) * 10,
    });
  });
  // The fields line and rgb only feed the picture and are taken out so that they do not reach the
  // row. The generated id follows the spread and so wins over an id in the definition.
  DEMO_SLIDES.forEach(({ line, rgb, ...slide }, i) => {
    const id = demoId("5d000000", i + 1);
    out.push("carousel_slides", {
      ...slide,
      id,
      // The shop's carousel is about 2:1 (49 % of the width high), the home one wider.
      picture: out.picture(`slide-${id}`, bannerPicture(rgb, slide.title, line, slide.place === "shop" ? 368 : 300)),
      sort_order: (i + 1) * 10,
    });
  });
}

/** Accessory categories and their products with carousel and detail pictures. */
function shopRows(out: DemoRows): void {
  DEMO_ACCESSORY_CATEGORIES.forEach((c, ci) => {
    out.push("accessory_categories", {
      code: c.code,
      name: c.name,
      picture: out.picture(`gclass-${c.code}`, productPicture(c.rgb, c.name, ci)),
      sort_order: (ci + 1) * 10,
    });
    c.products.forEach(([short, name, price], pi) => {
      const id = demoId("9f000000", ci + 1, pi + 1);
      // The product code is the category code followed by the position in three digits, so the
      // first product of a category ends in 001.
      const code = `${c.code}${String(pi + 1).padStart(3, "0")}`;
      // This picture is registered once and its result used twice, for the product itself and for
      // its first carousel entry.
      const main = out.picture(`gft-${id}`, productPicture(c.rgb, short, pi));
      out.push("accessories", {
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
      // A product gets two carousel and two detail pictures. The seq numbers restart for each
      // kind, so a picture is identified by product, kind and seq together.
      out.push(
        "accessory_pictures",
        { accessory_id: id, kind: "carousel", seq: 1, picture: main },
        {
          accessory_id: id,
          kind: "carousel",
          seq: 2,
          picture: out.picture(`gft-${id}-c2`, productPicture(c.rgb, `${short} 细节`, pi + 1)),
        },
        ...[1, 2].map((n) => ({
          accessory_id: id,
          kind: "detail",
          seq: n,
          picture: out.picture(`gft-${id}-d${n}`, bannerPicture(c.rgb, short, n === 1 ? "产品介绍" : "安装说明")),
        })),
      );
    });
  });
}

function bankRows(out: DemoRows): void {
  DEMO_BANKS.forEach((b, bi) => {
    out.push("banks", { code: b.code, name: b.name, handling_fee_fen: yuan(b.fee), sort_order: (bi + 1) * 10 });
    // Rates are looked up by position, so each bank must list its rates in the order 12, 24, 36
    // months.
    [12, 24, 36].forEach((months, ti) => {
      out.push("loan_terms", {
        bank_code: b.code,
        code: `${b.code}${months}`,
        months,
        monthly_rate: b.rates[ti],
        repayment_coefficient: repaymentCoefficient(months, b.rates[ti]),
      });
    });
  });
}

/**
 * The order of calls matters: the catalogue index must be filled before activities, favourites and
 * orders look series up in it, and the consultants' ids must exist before orders refer to them.
 * All the builders add to the same DemoRows, whose rows are returned at the end.
 */
export function buildDemoRows(
  now: Date,
  passwords: { hash: string; salt: string }[],
  appVersion: string,
  terms: DemoTerms = {},
): Rows {
  const out = new DemoRows(now, terms);
  accountRows(out, passwords, appVersion);
  const catalogue = catalogueRows(out);
  contentRows(out, catalogue);
  shopRows(out);
  bankRows(out);
  const consultants = consultantRows(out);
  addressAndFavouriteRows(out, catalogue);
  orderRows(out, catalogue, consultants);
  return out.rows;
}
