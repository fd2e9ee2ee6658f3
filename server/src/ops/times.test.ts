/*
 * Checks that order numbers, booking times and payment times follow the configured time zone and
 * not that of the machine. The first test runs in-process services with a settable clock, so it
 * can name exact times. The second starts a real service process under a foreign TZ and has to
 * compare against the running clock instead.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { GET_PAY_INFO, LOGIN, SANDBOX_CASHIER_PATH } from "../../../contract/index.ts";
import {
  GET_SALE_ORDER_BILL,
  type OrderRecord,
  SEARCH_ORDER_STATE,
  type TrackingStep,
} from "../../../contract/orders.ts";
import { loadConfig } from "../config.ts";
import { openDatabase } from "../db/index.ts";
import { groupTime } from "../domain/groupTime.ts";
import { type DemoAccount, LI, ZHANG } from "../seed/ids.ts";
import { orderForm, plainConfiguration } from "../testing/buyers.ts";
import { callService } from "../testing/client.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { spawnService } from "../testing/processes.ts";

describe("times in the group's time zone, whatever the host's", () => {
  // Filled as each case starts its service, so a case that fails halfway still has its service
  // closed.
  const services: TestService[] = [];
  afterAll(() => Promise.all(services.map((s) => s.close())));

  it.each([
    // 06:39 in Beijing is the evening before in UTC: the number and every time carry the 26th.
    ["the default zone", {}, "2026-12-26 06:39:01", "2026-12-26 06:40:31", "20261226"],
    [
      "a zone set by TIME_ZONE",
      { TIME_ZONE: "America/Los_Angeles" },
      "2026-12-25 14:39:01",
      "2026-12-25 14:40:31",
      "20261225",
    ],
  ])("numbers and dates an order placed at 22:39:01 UTC in %s", async (_, env, booked, paid, day) => {
    const s = await startTestService(env);
    services.push(s);
    // Set before sign-in, so the session and the order share the same moment. The extra 250
    // milliseconds must not show in the booked time, which ends in :01.
    s.clock.now = new Date("2026-12-25T22:39:01.250Z");
    const li = await s.login(LI.mobile);
    const placed = await s.call(GET_PAY_INFO, orderForm(LI, await plainConfiguration(s.db)), { cookie: li });
    expect(placed.envelope.status).toBe("S");
    const number = (placed.envelope.data as { OrderNumber: string }).OrderNumber;
    // The day sits after the number's first two characters, as eight digits such as 20261226.
    expect(number.slice(2, 10)).toBe(day);

    // Moves on 90 seconds, so that a payment time copied from the booking would be noticed.
    s.clock.now = new Date("2026-12-25T22:40:31Z");
    // The cashier takes the payment statement returned when the order was placed, so placing has
    // to come first.
    const cashier = await s.app.inject({
      method: "POST",
      url: SANDBOX_CASHIER_PATH,
      headers: { cookie: li, "content-type": "application/json" },
      payload: { statement: placed.envelope.payinfo, decision: "pay" },
    });
    expect(cashier.json()).toEqual({ ok: true });

    const read = await s.call(GET_SALE_ORDER_BILL, { vOrderNo: number }, { cookie: li });
    const [order] = read.envelope.datalist as OrderRecord[];
    expect(order).toMatchObject({ Dbookdate: booked, dPayDate: paid });
    expect(order.FileNo.slice(2, 10)).toBe(day);
    const tracking = await s.call(SEARCH_ORDER_STATE, { FileNo: order.FileNo }, { cookie: li });
    // Just the steps flagged Y are compared; at this point they are the booking and the payment,
    // in that order.
    const dated = (tracking.envelope.datalist as TrackingStep[]).filter((t) => t.StateFlag === "Y");
    expect(dated.map((t) => t.OperateDate)).toEqual([booked, paid]);
  });

  it("keeps the group's time in a service process whose host is in another zone", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "emp-zone-"));
    // TZ shifts the process's own zone, while TIME_ZONE is not passed here, so Beijing time is
    // expected.
    const service = await spawnService({ TZ: "America/Los_Angeles", DATA_DIR: dataDir });
    // Opens the same data folder as the process, to pick a car configuration without a request.
    const db = openDatabase({ dataDir, databaseUrl: undefined });
    try {
      const keys = loadConfig({});
      const signIn = async (user: DemoAccount) => {
        const body = { vUser: user.mobile, vPwd: "Demo1234", autoLogin: "0" };
        const { setCookie } = await callService(service.base, keys, LOGIN.path, body);
        if (!setCookie) throw new Error(`${user.realName} could not sign in`);
        return setCookie;
      };
      const li = await signIn(LI);
      // The real clock cannot be fixed from here, so the booked time has to fall between readings
      // taken before and after the order.
      const before = groupTime(new Date(), "Asia/Shanghai");
      const placed = await callService(
        service.base,
        keys,
        GET_PAY_INFO.path,
        orderForm(LI, await plainConfiguration(db)),
        li,
      );
      const after = groupTime(new Date(), "Asia/Shanghai");
      const number = (placed.envelope.data as { OrderNumber: string }).OrderNumber;
      const read = await callService(service.base, keys, GET_SALE_ORDER_BILL.path, { vOrderNo: number }, li);
      const [order] = read.envelope.datalist as OrderRecord[];
      // Comparing texts works because these times are written year first with fixed widths, so
      // text order is time order.
      expect(order.Dbookdate >= before && order.Dbookdate <= after).toBe(true);
      expect(number.slice(2, 10)).toBe(order.Dbookdate.slice(0, 10).replaceAll("-", ""));

      // The demo's orders carry the day their times show.
      const zhang = await signIn(ZHANG);
      const listed = await callService(service.base, keys, GET_SALE_ORDER_BILL.path, { vQueryType: "02" }, zhang);
      const records = listed.envelope.datalist as OrderRecord[];
      // Without this check an empty list would pass the loop below untested.
      expect(records.length).toBeGreaterThan(0);
      for (const o of records) {
        expect(o.OrderNumber.slice(2, 10)).toBe(o.Dbookdate.slice(0, 10).replaceAll("-", ""));
      }
    } finally {
      // The connection and the process both use the folder, so they are ended before it is
      // deleted.
      await db.destroy();
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
