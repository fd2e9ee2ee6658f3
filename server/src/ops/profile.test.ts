/*
 * Runs the profile, address, registered car and sign-out operations against a started test
 * service, through its calls and with real sessions. Replies are compared as whole envelopes where
 * a refusal is expected, and the stored state is read again to show that a refused call changed
 * nothing. The first suite shares one service and two signed-in users, so addresses saved by one
 * test are still there for the next. The second suite starts its own service, because it counts
 * one user's addresses up to the limit.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN, LOGOUT } from "../../../contract/account.ts";
import { GET_FAVORITES } from "../../../contract/catalogue.ts";
import {
  ADDRESS_MSG,
  CHANGE_ADDRESS,
  CHANGE_SEX,
  DELETE_REC_ADDRESS,
  GET_RMC,
  QUERY_REC_ADDRESS_LIST,
  type RecAddressRecord,
  type RegistrationRecord,
  SAVE_REC_ADRESS,
} from "../../../contract/mine.ts";
import { DEMO_USERS } from "../seed/demo.ts";
import { LI as LI_ACCOUNT, ZHANG as ZHANG_ACCOUNT } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { MSG, PROFILE_MSG } from "./messages.ts";

const ZHANG = ZHANG_ACCOUNT.userName;
const LI = LI_ACCOUNT.userName;
/**
 * Throws when the demo data has no user with this id, so a broken seed fails at load and not
 * inside a test.
 */
const pkeyOf = (id: string) => DEMO_USERS.find((u) => u.id === id)!.pkey;
const ZHANG_PKEY = pkeyOf(ZHANG_ACCOUNT.id);
const LI_PKEY = pkeyOf(LI_ACCOUNT.id);

describe("profile and addresses", () => {
  let s: TestService;
  let zhang: string;
  let li: string;
  beforeAll(async () => {
    s = await startTestService();
    zhang = await s.login(ZHANG);
    li = await s.login(LI);
  });
  afterAll(() => s.close());

  // Reads the table directly, so a check on stored values does not depend on the operations under
  // test.
  const userRow = (id: string) =>
    s.db.selectFrom("users").selectAll().where("user_name", "=", id).executeTakeFirstOrThrow();
  const list = async (user = ZHANG, cookie = zhang) =>
    (await s.call(QUERY_REC_ADDRESS_LIST, { UserName: user }, { cookie })).envelope.datalist as RecAddressRecord[];
  // The record is spread last, so a test can replace the blank PkKey, which stands for a new
  // address. UserName follows the cookie, which gets the call past the session check and on to the
  // handler. The loose object type lets a test send values the contract's types would not allow.
  const save = (record: object, cookie = zhang) =>
    s.callRaw(SAVE_REC_ADRESS.path, { UserName: cookie === zhang ? ZHANG : LI, PkKey: "", ...record }, { cookie });
  // Passes the address checks as it stands; a test changes one member at a time, so a refusal can
  // only come from that member.
  const good = {
    Recive: "王芳",
    Phone: "13812345678",
    Area: "吉林省 长春市 南关区",
    Street: "",
    FullAddress: "卫星路 7号",
  };

  it("changes the sex to 0 or 1 only, and only the session's own", async () => {
    expect((await s.call(CHANGE_SEX, { UserName: ZHANG, Sex: "1" }, { cookie: zhang })).envelope.status).toBe("S");
    expect((await userRow(ZHANG)).sex).toBe("1");
    // The texts "2" and "" reach the handler, which answers badSex. The number 1 and null are
    // refused earlier, when the request is read, and that message names the member.
    for (const [Sex, message] of [
      ["2", PROFILE_MSG.badSex],
      ["", PROFILE_MSG.badSex],
      [1, `${MSG.badParam}Sex`],
      [null, `${MSG.missingParam}Sex`],
    ]) {
      const { envelope } = await s.callRaw(CHANGE_SEX.path, { UserName: ZHANG, Sex }, { cookie: zhang });
      expect(envelope).toEqual({ status: "E", message });
    }
    // Here the session is Zhang's and the name is Li's, so the transport refuses the call before
    // changeSex runs.
    const other = await s.call(CHANGE_SEX, { UserName: LI, Sex: "0" }, { cookie: zhang });
    expect(other.envelope).toEqual({ status: "E", message: MSG.otherUser });
    expect((await userRow(LI)).sex).toBe("1");
    await s.call(CHANGE_SEX, { UserName: ZHANG, Sex: "0" }, { cookie: zhang });
  });

  it("changes the home address only under the user's own record key, with the detail checked", async () => {
    // The two blanks after the province must come back from the table unchanged: the area is
    // stored as sent, while the street is trimmed.
    const address = { UserName: ZHANG, Area: "吉林省  ", Street: "", FullAddress: "人民大街 1号" };
    const own = await s.call(CHANGE_ADDRESS, { ...address, PkKey: ZHANG_PKEY }, { cookie: zhang });
    expect(own.envelope.status).toBe("S");
    expect(await userRow(ZHANG)).toMatchObject({ area: "吉林省  ", street: "", full_address: "人民大街 1号" });
    const before = await userRow(LI);
    // The name is the session's own and only the key is Li's, so this reaches the handler's
    // comparison with user.pkey. Li's whole row is compared afterwards, not just the address.
    const other = await s.call(CHANGE_ADDRESS, { ...address, PkKey: LI_PKEY }, { cookie: zhang });
    expect(other.envelope).toEqual({ status: "E", message: PROFILE_MSG.notOwnRecord });
    expect(await userRow(LI)).toEqual(before);
    const short = await s.call(
      CHANGE_ADDRESS,
      { ...address, PkKey: ZHANG_PKEY, FullAddress: "1234" },
      { cookie: zhang },
    );
    expect(short.envelope).toEqual({ status: "E", message: ADDRESS_MSG.shortDetail });
  });

  // Each row gives a title, the change to a good address and the expected message, with null for
  // accepted. The lengths come in pairs around the limits: 4 and 5, 100 and 101 characters. The
  // seven accepted rows really add addresses for Zhang, and later tests add two more, so further
  // accepted rows use up room under the limit of twenty.
  it.each([
    ["a province alone with its two blanks", { Area: "台湾省  " }, null],
    ["any 11 characters as the number", { Phone: "abcdefghijk" }, null],
    ["a detail of exactly 5", { FullAddress: "12345" }, null],
    ["a detail of exactly 100", { FullAddress: "地".repeat(100) }, null],
    ["a detail of 8 counted as typed, blanks included", { FullAddress: "  abcd  " }, null],
    ["a receiver with blanks around it", { Recive: " 王芳 " }, null],
    ["IsDefult as text", { IsDefult: "0" }, null],
    ["no receiver", { Recive: "  " }, ADDRESS_MSG.noReceiver],
    ["an 11-character receiver", { Recive: "一二三四五六七八九十一" }, ADDRESS_MSG.longReceiver],
    ["no number", { Phone: "" }, ADDRESS_MSG.noPhone],
    ["a 12-digit number", { Phone: "138123456789" }, ADDRESS_MSG.badPhone],
    ["blanks as the region", { Area: "   " }, ADDRESS_MSG.noArea],
    ["a detail of 4", { FullAddress: "1234" }, ADDRESS_MSG.shortDetail],
    ["a blank and 100 characters, 101 as typed", { FullAddress: ` ${"地".repeat(100)}` }, ADDRESS_MSG.longDetail],
    ["a detail of 101", { FullAddress: "地".repeat(101) }, ADDRESS_MSG.longDetail],
    ["IsDefult 2", { IsDefult: 2 }, PROFILE_MSG.badDefault],
  ])("a new address with %s", async (_, change, message) => {
    const before = await list();
    // IsDefult 0 stands before the change, so the rows about IsDefult can override it.
    const { envelope } = await save({ ...good, IsDefult: 0, ...change });
    if (message === null) {
      expect(envelope.status).toBe("S");
      const after = await list();
      expect(after).toHaveLength(before.length + 1);
      // Kept as typed.
      const sent = { ...good, ...change };
      // Catches trimming on the way in: "  abcd  " counts as 8 characters typed but would be 4
      // without its blanks, under the minimum of 5.
      expect(after.some((a) => a.Recive === sent.Recive && a.FullAddress === sent.FullAddress)).toBe(true);
    } else {
      expect(envelope).toEqual({ status: "E", message });
      expect(await list()).toEqual(before);
    }
  });

  it("keeps one default: making an address the default clears the former one in the same save", async () => {
    // Relies on Zhang having a default address already; without one, the lines below fail on
    // undefined.
    const oldDefault = (await list()).find((a) => a.IsDefult === 1)!;
    expect((await save({ ...good, Recive: "新默认", IsDefult: 1 })).envelope.status).toBe("S");
    let all = await list();
    // Filtering the whole list proves both halves at once: the new address is the default and no
    // other one still is.
    expect(all.filter((a) => a.IsDefult === 1).map((a) => a.Recive)).toEqual(["新默认"]);
    expect(all.find((a) => a.PKey === oldDefault.PKey)?.IsDefult).toBe(0);
    // The list's own switch: the record's values as they came, with IsDefult 1.
    const { PKey, ...rest } = all.find((a) => a.PKey === oldDefault.PKey)!;
    // The list calls the key PKey and the save calls it PkKey, hence the renaming. IsDefult comes
    // after the spread because rest still carries the 0 read from the list.
    expect((await save({ ...rest, PkKey: PKey, IsDefult: 1 })).envelope.status).toBe("S");
    all = await list();
    expect(all.filter((a) => a.IsDefult === 1).map((a) => a.PKey)).toEqual([oldDefault.PKey]);
    // The default address is listed first, so switching it also changes the order.
    expect(all[0].PKey).toBe(oldDefault.PKey);
    // Saving the default again changes nothing.
    expect((await save({ ...rest, PkKey: PKey, IsDefult: 1 })).envelope.status).toBe("S");
    // Compares order as well as values, so a repeated save may neither add a row nor move one.
    expect(await list()).toEqual(all);
  });

  it("refuses to change or delete another user's address, and leaves it as it was", async () => {
    const liAddress = (await list(LI, li))[0];
    const before = await list(LI, li);
    // Sent with Zhang's cookie and name but Li's key, so the refusal has to come from the search
    // for the address among the user's own. Asking for the default as well would show up in Li's
    // list if the former default were cleared before the owner was checked.
    const change = await save({ ...good, PkKey: liAddress.PKey, IsDefult: 1 });
    expect(change.envelope).toEqual({ status: "E", message: PROFILE_MSG.noAddress });
    const del = await s.call(DELETE_REC_ADDRESS, { PkKey: liAddress.PKey }, { cookie: zhang });
    expect(del.envelope).toEqual({ status: "E", message: PROFILE_MSG.noAddress });
    expect(await list(LI, li)).toEqual(before);
    // Reading is refused differently from changing: this request names Li, so it fails on the user
    // and not on an address.
    const read = await s.call(QUERY_REC_ADDRESS_LIST, { UserName: LI }, { cookie: zhang });
    expect(read.envelope).toEqual({ status: "E", message: MSG.otherUser });
  });

  it("deletes the user's own address once", async () => {
    await save({ ...good, Recive: "待删除", IsDefult: 0 });
    const target = (await list()).find((a) => a.Recive === "待删除")!;
    // A function, not a stored reply, because the same request is sent twice: the first removes
    // the row, and the second finds none and gets the answer for an unknown address.
    const del = () => s.call(DELETE_REC_ADDRESS, { PkKey: target.PKey }, { cookie: zhang });
    expect((await del()).envelope.status).toBe("S");
    expect((await list()).map((a) => a.PKey)).not.toContain(target.PKey);
    expect((await del()).envelope).toEqual({ status: "E", message: PROFILE_MSG.noAddress });
  });

  it("lists the user's registered cars and refuses another user's in the nested record", async () => {
    const { envelope } = await s.call(GET_RMC, { data: [{ Carded: ZHANG }] }, { cookie: zhang });
    const cars = envelope.datalist as RegistrationRecord[];
    expect(cars.length).toBeGreaterThan(0);
    // Sorted first, so the test fixes which Collect values occur but not the order of the cars.
    expect(cars.map((c) => c.Collect).sort()).toEqual(["01", "02"]);
    for (const c of cars) {
      expect(c.RegistDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(c).toMatchObject({ CServiceStop: "N", VehicleYear: 36 });
      // The chain yields its first empty member, so one blank text among the six fails the check.
      expect(c.VA3MC && c.VA4MC && c.ColorName && c.ColorInName && c.PlatesNum && c.Picture).toBeTruthy();
    }
    expect((await s.call(GET_RMC, { data: [{ Carded: ZHANG }] }, { cookie: li })).envelope).toEqual({
      status: "E",
      message: MSG.otherUser,
    });
    // An empty list holds no Carded to compare with the session's user; the request must still
    // fail and not list the cars.
    expect((await s.call(GET_RMC, { data: [] }, { cookie: li })).envelope.status).toBe("E");
  });

  it("signs out: the session ends, its cookie is cleared and no longer works; without one it still succeeds", async () => {
    // Signs in separately, so that ending this session leaves the shared zhang cookie usable for
    // the last check.
    const { setCookie } = await s.call(LOGIN, { vUser: ZHANG, vPwd: "Demo1234", autoLogin: "0" });
    const cookie = setCookie!;
    expect((await s.call(GET_FAVORITES, { UserName: ZHANG }, { cookie })).envelope.status).toBe("S");
    const out = await s.call(LOGOUT, {}, { cookie });
    expect(out.envelope.status).toBe("S");
    // The cookie is cleared by sending it empty with an expiry at the start of Unix time, which
    // makes the browser drop it.
    expect(out.setCookieHeader).toMatch(/^sid=;.*Expires=Thu, 01 Jan 1970/);
    expect((await s.call(GET_FAVORITES, { UserName: ZHANG }, { cookie })).envelope).toEqual({
      status: "E",
      message: MSG.sessionExpired,
    });
    // First with the cookie of the ended session, then with none: logout is open, so neither is
    // refused for lack of a session.
    expect((await s.call(LOGOUT, {}, { cookie })).envelope.status).toBe("S");
    expect((await s.call(LOGOUT, {})).envelope.status).toBe("S");
    // Other sessions of the same user live on.
    expect((await s.call(GET_FAVORITES, { UserName: ZHANG }, { cookie: zhang })).envelope.status).toBe("S");
  });
});

describe("receiving addresses of one user", () => {
  let s: TestService;
  let cookie: string;
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(LI);
  });
  afterAll(() => s.close());

  it("keeps at most twenty, however many adds arrive at once, and still changes those kept", async () => {
    const save = (record: object) =>
      s.callRaw(SAVE_REC_ADRESS.path, { UserName: LI, PkKey: "", IsDefult: "0", ...record }, { cookie });
    const form = (i: number) => ({
      Recive: "王芳",
      Phone: "13812345678",
      Area: "吉林省 长春市 南关区",
      Street: "",
      FullAddress: `卫星路 ${i}号`,
    });
    // Address rows refer to the user's id, while the session and the requests use the user name.
    const user = await s.db.selectFrom("users").select("id").where("user_name", "=", LI).executeTakeFirstOrThrow();
    // Counts in the table itself; Number is needed because a driver may return a count as text or
    // a big integer.
    const held = async () =>
      Number(
        (
          await s.db
            .selectFrom("addresses")
            .select((eb) => eb.fn.countAll().as("n"))
            .where("user_id", "=", user.id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await held();
    // Sends five more than fit, all at once. With 2 addresses held, 23 are sent, 18 are saved and
    // 5 refused. A limit that counted first and inserted later without a guard could let several
    // calls see the same free place and end above twenty.
    const replies = await Promise.all(Array.from({ length: 25 - before }, (_, i) => save(form(i))));
    const refused = replies.filter((r) => r.envelope.status === "E");
    expect(await held()).toBe(20);
    expect(refused).toHaveLength(5);
    for (const r of refused) expect(r.envelope).toEqual({ status: "E", message: PROFILE_MSG.tooManyAddresses });
    const kept = await s.db
      .selectFrom("addresses")
      .select("id")
      .where("user_id", "=", user.id)
      .executeTakeFirstOrThrow();
    // With the list full, a save under an existing key must still succeed: the limit applies to
    // adding, not to changing.
    expect((await save({ ...form(99), PkKey: kept.id })).envelope.status).toBe("S");
  });
});
