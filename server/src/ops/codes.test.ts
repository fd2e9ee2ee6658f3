/*
 * Drives the verification-code operations through a test service started by the harness: name
 * lookups, sending codes, registration, password reset and phone change. Most blocks start one
 * service in `beforeAll`, and its database, outbox and movable clock are shared by the block's
 * tests, so earlier sends and time steps carry over and the order of tests matters. The usual path
 * is to send a code, read it back with `lastCode`, then submit it and compare the reply envelope.
 * Time passes only when a test moves the clock, which lets intervals, expiry and daily caps be
 * checked without waiting. Tests that fill a per-address limit use an address of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN, type UserRecord } from "../../../contract/account.ts";
import {
  CHANGE_PHONE,
  CHECH_USER_INFO,
  FORGET_PWD,
  RREGISTER,
  SEND_VERIFICATION_CODE,
} from "../../../contract/codes.ts";
import { FORM_MSG } from "../../../contract/forms.ts";
import { SmsError, type SmsGateway } from "../gateways/sms/index.ts";
import { CHEN, DEMO_PASSWORD, LI, LIU, SUN, WANG, ZHANG, ZHAO } from "../seed/ids.ts";
import { collectedLog, startTestService, type TestService } from "../testing/harness.ts";
import { CODE_MSG, MSG } from "./messages.ts";

/**
 * Belongs to no account when a service starts: the lookup table expects no marker for it, and the
 * registration and phone-change tests rely on being able to claim it.
 */
const NEW_MOBILE = "13700137000";
/**
 * Sends made without `from` all count toward the one default address, so a test about address
 * limits must pass its own.
 */
const send = (s: TestService, vPhone: string, from = "10.0.0.1") =>
  s.call(SEND_VERIFICATION_CODE, { vPhone, vSencond: "60" }, { remoteAddress: from });
/**
 * The step is permanent for that service: nothing sets the clock back, so tests further down the
 * block start from the advanced time.
 */
const later = (s: TestService, seconds: number) => {
  s.clock.now = new Date(s.clock.now.getTime() + seconds * 1000);
};

describe("ChechUserInfo", () => {
  let s: TestService;
  beforeAll(async () => {
    // The table below spends 7 of these 12 lookups from the default address, as its two empty
    // values are not counted. More than five further non-empty rows would run into the limit.
    s = await startTestService({ USER_CHECK_MAX_PER_ADDRESS: "12" });
  });
  afterAll(() => s.close());
  const check = (VCheckType: string, VCheckValue: string, from = "10.1.0.1") =>
    s.call(CHECH_USER_INFO, { VCheckType, VCheckValue }, { remoteAddress: from });

  // The padded number is found because the operation trims the value first. WANG and SUN can still
  // be registered further down, so they have no account here, and their `false` rows show that
  // being on the roster does not make someone taken.
  it.each([
    ["Tel", ZHANG.mobile, true],
    ["Tel", ` ${LI.mobile} `, true],
    ["Tel", NEW_MOBILE, false],
    ["Name", "张伟", true],
    ["Name", WANG.realName, false],
    ["Card", ZHANG.userName, true],
    ["Card", SUN.userName.toLowerCase(), false],
    ["Card", "", false],
    ["Name", "", false],
  ])("%s %j: taken %s, answered with a marker only", async (type, value, taken) => {
    const { envelope } = await check(type, value);
    expect(envelope.status).toBe("S");
    // An exact match, so any account detail added beside the marker would fail here.
    expect(envelope.datalist).toEqual(taken ? [{ IsRegistered: "1" }] : []);
  });

  it("refuses an unknown check type", async () => {
    // An unknown type is answered before the address limit is touched, so this call uses up no
    // lookup.
    expect((await check("Mail", "a@b.c")).envelope).toEqual({ status: "E", message: CODE_MSG.badCheckType });
  });

  it("limits the lookups of one address, never counting empty values", async () => {
    const from = "10.1.0.9";
    // Twelve calls fill the limit exactly. With `i % 10` the last two repeat the first two
    // numbers, so a repeated value has to count again.
    for (let i = 0; i < 12; i++) expect((await check("Tel", `1370000000${i % 10}`, from)).envelope.status).toBe("S");
    // Still answered with the limit full, because an empty value returns before anything is
    // counted.
    expect((await check("Tel", "", from)).envelope.status).toBe("S");
    expect((await check("Tel", ZHANG.mobile, from)).envelope).toEqual({ status: "E", message: CODE_MSG.tooManyChecks });
    expect((await check("Tel", ZHANG.mobile, "10.1.0.10")).envelope.status).toBe("S");
    // Moves past the counting window, after which the same address is answered again. The window
    // comes from the default settings and must have run out after these 11 minutes.
    later(s, 11 * 60);
    expect((await check("Tel", ZHANG.mobile, from)).envelope.status).toBe("S");
  });
});

describe("a plant's registration morning behind one address, with the default limits", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  it("sends codes to a hundred numbers and answers their lookups, while each number keeps its own cap", async () => {
    // One address makes 200 lookups and 100 sends while the clock stands still, so no window can
    // expire and hide a default limit that is too low.
    const from = "10.9.0.1";
    const numbers = Array.from({ length: 100 }, (_, i) => `1370100${String(i).padStart(4, "0")}`);
    for (const mobile of numbers) {
      for (const type of ["Tel", "Card"]) {
        // The index padded to four digits gives 18 characters, for example 110101199001010007 for
        // the eighth number. The lookup only trims its value and does not check its form.
        const value = type === "Tel" ? mobile : `11010119900101${String(numbers.indexOf(mobile)).padStart(4, "0")}`;
        const { envelope } = await s.call(
          CHECH_USER_INFO,
          { VCheckType: type, VCheckValue: value },
          { remoteAddress: from },
        );
        expect(envelope.status).toBe("S");
      }
      expect((await send(s, mobile, from)).envelope.status).toBe("S");
    }
    const mobile = numbers[0];
    // Starts at 1 because the first loop already sent this number one code. With a cap of N this
    // makes N - 1 more sends, and the one after the loop is the first over the cap.
    for (let i = 1; i < s.config.codes.dailyPerNumber; i++) {
      later(s, 61);
      expect((await send(s, mobile, from)).envelope.status).toBe("S");
    }
    // Without this step the refusal would be for sending too soon and would say nothing about the
    // cap.
    later(s, 61);
    expect((await send(s, mobile, from)).envelope).toEqual({ status: "E", message: CODE_MSG.numberCap });
  });
});

describe("SendVerificationCode", () => {
  let s: TestService;
  // Created before the service so that the logger can write into it. `logged` then gathers the
  // output of the whole block.
  const { lines: logged, stream } = collectedLog();
  beforeAll(async () => {
    // Debug level makes the secrecy check cover the most detailed lines too. The caps are small
    // enough to be reached in a few sends: 3 per number and 5 per address.
    s = await startTestService(
      { LOG_LEVEL: "debug", CODE_DAILY_PER_NUMBER: "3", CODE_DAILY_PER_ADDRESS: "5" },
      { logger: { level: "debug", stream } },
    );
  });
  afterAll(() => s.close());

  // Has to run first in this block: it expects a single message in the outbox and reads the first
  // row of the codes table without a filter.
  it("writes one message to the outbox, never the code to the reply or the log", async () => {
    const { envelope, body } = await send(s, NEW_MOBILE);
    expect(envelope).toEqual({ status: "S", message: CODE_MSG.sent });
    const outbox = await s.outbox();
    expect(outbox).toHaveLength(1);
    // Pins the exact set of fields, so a separate field holding the code could not slip into the
    // outbox record.
    expect(Object.keys(outbox[0])).toEqual(["to", "text", "at"]);
    expect(outbox[0].to).toBe(NEW_MOBILE);
    expect(new Date(outbox[0].at).toISOString()).toBe(outbox[0].at);
    const code = await s.lastCode(NEW_MOBILE);
    expect(code).toMatch(/^\d{6}$/);
    // The operation hands the gateway the code's lifetime rounded up to whole minutes: 300 seconds
    // gives 5, and 301 would give 6.
    expect(outbox[0].text).toContain("5分钟");
    expect(body).not.toContain(code);
    const log = logged.join("");
    // Proves that the send was logged at all. On an empty log the two negative checks below would
    // pass without meaning anything.
    expect(log).toContain("137****7000");
    expect(log).not.toContain(code);
    expect(log).not.toContain(NEW_MOBILE);
    const row = await s.db.selectFrom("verification_codes").selectAll().executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(code);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // Sends go through at 0, 60 and 120 seconds, the try at 20 is told to wait 40, and the one at
  // 180 meets the cap of 3. The refused try does not restart the interval, or the send at 60 would
  // fail. A different address for each call keeps the address cap out of the result.
  it("sends once per number in 60 seconds, whatever vSencond says, then up to the daily cap", async () => {
    const mobile = "13600136001";
    expect((await send(s, mobile, "10.2.0.1")).envelope.status).toBe("S");
    later(s, 20);
    const soon = await s.call(SEND_VERIFICATION_CODE, { vPhone: mobile, vSencond: 1 }, { remoteAddress: "10.2.0.2" });
    expect(soon.envelope).toEqual({ status: "E", message: CODE_MSG.tooSoon(40) });
    later(s, 40);
    expect((await send(s, mobile, "10.2.0.3")).envelope.status).toBe("S");
    later(s, 60);
    expect((await send(s, mobile, "10.2.0.4")).envelope.status).toBe("S");
    later(s, 60);
    expect((await send(s, mobile, "10.2.0.5")).envelope).toEqual({ status: "E", message: CODE_MSG.numberCap });
    // A full day later the earlier sends no longer count against the number.
    later(s, 24 * 3600);
    expect((await send(s, mobile, "10.2.0.6")).envelope.status).toBe("S");
    // Three sends before the cap and one the day after; the two refused tries left no message.
    expect((await s.outbox()).filter((m) => m.to === mobile)).toHaveLength(4);
  });

  it("caps the sends of one address over any numbers", async () => {
    // Five different numbers, each used once, so neither the interval nor the number cap can cause
    // the refusal that follows.
    for (let i = 0; i < 5; i++) expect((await send(s, `1350000000${i}`, "10.3.0.1")).envelope.status).toBe("S");
    expect((await send(s, "13500000009", "10.3.0.1")).envelope).toEqual({ status: "E", message: CODE_MSG.addressCap });
    // The clock has not moved since the refusal, so this success also shows that a refused send
    // starts no interval for the number.
    expect((await send(s, "13500000009", "10.3.0.2")).envelope.status).toBe("S");
  });

  it.each([
    ["", CODE_MSG.emptyPhone],
    ["1380013800", CODE_MSG.badPhone],
    ["12800138000", CODE_MSG.badPhone],
    ["1380013800a", CODE_MSG.badPhone],
  ])("refuses the number %j and sends nothing", async (vPhone, message) => {
    // Compared with an earlier count because the outbox still holds the messages of the tests
    // above.
    const before = (await s.outbox()).length;
    expect((await send(s, vPhone, "10.4.0.1")).envelope).toEqual({ status: "E", message });
    expect(await s.outbox()).toHaveLength(before);
  });
});

describe("a gateway that cannot send", () => {
  it("answers a failure and counts nothing, so the user may try again at once", async () => {
    let fail = true;
    const gateway: SmsGateway = {
      async sendCode() {
        if (fail) throw new SmsError("provider down");
      },
      async sendNotice() {},
    };
    const s = await startTestService({}, { sms: gateway });
    // This block has no `afterAll`, so the `finally` is what closes the service when an
    // expectation throws.
    try {
      expect((await send(s, NEW_MOBILE)).envelope).toEqual({ status: "E", message: CODE_MSG.notSent });
      fail = false;
      // Sent at the same clock time as the failure. If the reserved code were not withdrawn, the
      // 60-second interval would refuse this call.
      expect((await send(s, NEW_MOBILE)).envelope.status).toBe("S");
    } finally {
      await s.close();
    }
  });
});

/**
 * A record that passes the form's checks except for its empty code. `patch` is spread last, so a
 * test names only the fields it wants to change.
 */
const registration = (patch: Record<string, string> = {}) => ({
  UserName: WANG.userName,
  Phone: NEW_MOBILE,
  RealName: WANG.realName,
  PassWord: "Wang2026",
  VerificationCode: "",
  ...patch,
});

describe("Rregister", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());
  const register = (record: Record<string, string>) => s.callRaw(RREGISTER.path, record);

  // Each row spoils one field. No code has been sent to this number yet, so the last row passes
  // the form and is told its code is void, not wrong.
  it.each([
    [{ Phone: "" }, FORM_MSG.phoneEmpty],
    [{ Phone: "2370013700" }, FORM_MSG.phoneBad],
    [{ RealName: "" }, FORM_MSG.nameEmpty],
    [{ RealName: "Wang" }, FORM_MSG.nameBad],
    [{ UserName: "" }, FORM_MSG.cardEmpty],
    [{ UserName: "11010519920815662" }, FORM_MSG.cardBad],
    [{ PassWord: "" }, FORM_MSG.passwordEmpty],
    [{ PassWord: "12345678" }, FORM_MSG.passwordBad],
    [{ PassWord: "abc 12345" }, FORM_MSG.passwordBad],
    [{ VerificationCode: "" }, FORM_MSG.codeEmpty],
    [{ VerificationCode: "123456" }, CODE_MSG.voidCode],
  ])("re-runs the form's checks in order: %j", async (patch, message) => {
    // The filler code 000000 was never sent, so getting a form message back also shows that the
    // form is checked before the code.
    const record = registration({ VerificationCode: "000000", ...patch });
    expect((await register(record)).envelope).toEqual({ status: "E", message });
  });

  it("registers an employee of the roster, who then signs in with the roster's company and state", async () => {
    await send(s, NEW_MOBILE);
    const code = await s.lastCode(NEW_MOBILE);
    expect((await register(registration({ VerificationCode: code }))).envelope).toEqual({
      status: "S",
      message: CODE_MSG.registered,
    });
    // The submitted record held no company, department, sex or birthday, so the values matched
    // below can only have come from the roster.
    const signedIn = await s.call(LOGIN, { vUser: NEW_MOBILE, vPwd: "Wang2026", autoLogin: "0" });
    expect(signedIn.envelope.data as UserRecord).toMatchObject({
      UserName: WANG.userName,
      RealName: WANG.realName,
      Phone: NEW_MOBILE,
      CompanyName: "Solvane汽车集团",
      Deperment: "市场部",
      CompanyCodeDMS: "SV-CC-0005",
      IsStop: "0",
      Sex: "1",
      Birthday: "1992-08-15",
    });
    // The code is used up by its first use.
    const again = await register(
      registration({ UserName: ZHAO.userName, RealName: ZHAO.realName, VerificationCode: code }),
    );
    // The phone is taken by now as well, yet the answer is about the code: codes are checked
    // before accounts, and a used one is void.
    expect(again.envelope).toEqual({ status: "E", message: CODE_MSG.voidCode });
  });

  it.each([
    [
      "an identity-card number already registered",
      { UserName: ZHANG.userName, RealName: ZHANG.realName },
      CODE_MSG.cardTaken,
    ],
    [
      "a number already registered",
      { UserName: ZHAO.userName, RealName: ZHAO.realName, Phone: CHEN.mobile },
      CODE_MSG.phoneTaken,
    ],
    [
      "a name that is not the roster's for the card",
      { UserName: ZHAO.userName, RealName: "赵雷" },
      CODE_MSG.notEmployee,
    ],
    ["someone not on the roster", { UserName: "110105199001010011", RealName: "钱多" }, CODE_MSG.notEmployee],
  ] as [string, Record<string, string>, string][])(
    "refuses %s, keeping the code for a corrected try",
    async (_, patch, message) => {
      // The code goes to the number being registered, even when that is CHEN's, so the code check
      // passes and the refusal under test is reached.
      const mobile = patch.Phone ?? "13600136010";
      // Three of the four rows send to the same fallback number, so each run first steps past the
      // 60-second interval.
      later(s, 61);
      await send(s, mobile);
      const code = await s.lastCode(mobile);
      const before = await s.db.selectFrom("users").select("id").execute();
      const refused = await register(registration({ Phone: mobile, VerificationCode: code, ...patch }));
      expect(refused.envelope).toEqual({ status: "E", message });
      // The refusals come before the transaction that uses the code and creates the account, so no
      // user may have been added.
      expect(await s.db.selectFrom("users").select("id").execute()).toHaveLength(before.length);
    },
  );

  it("takes the identity-card number in either case of its X", async () => {
    const mobile = "13600136020";
    later(s, 61);
    await send(s, mobile);
    // The operation upper-cases the card number before it searches the roster and stores the
    // account, so the saved name must equal the seed's form.
    const record = registration({ UserName: SUN.userName.toLowerCase(), RealName: SUN.realName, Phone: mobile });
    expect((await register({ ...record, VerificationCode: await s.lastCode(mobile) })).envelope.status).toBe("S");
    const user = await s.db.selectFrom("users").selectAll().where("mobile", "=", mobile).executeTakeFirstOrThrow();
    expect(user.user_name).toBe(SUN.userName);
  });

  it("refuses a code that was sent to another number", async () => {
    later(s, 61);
    await send(s, "13600136030");
    const code = await s.lastCode("13600136030");
    // The code is looked up by the submitted phone. Nothing was sent to this one, so a code that
    // is valid elsewhere counts as void here.
    const record = registration({ UserName: ZHAO.userName, RealName: ZHAO.realName, Phone: "13600136031" });
    expect((await register({ ...record, VerificationCode: code })).envelope).toEqual({
      status: "E",
      message: CODE_MSG.voidCode,
    });
  });
});

describe("code checks", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());
  // Only the code varies between calls. The account and phone match, so the outcome depends on the
  // code check alone.
  const reset = (VerificationCode: string, PassWord = "Reset2026") =>
    s.call(FORGET_PWD, { UserName: LI.userName, Phone: LI.mobile, PassWord, VerificationCode });

  it("voids a code after 5 wrong tries, the right one included after that", async () => {
    await send(s, LI.mobile);
    const code = await s.lastCode(LI.mobile);
    // The real code is random and could itself be 000000, so the wrong guess is chosen to differ
    // from it.
    const wrong = code === "000000" ? "000001" : "000000";
    for (let i = 0; i < 5; i++) expect((await reset(wrong)).envelope.message).toBe(CODE_MSG.wrongCode);
    // The right code gets the same answer as an expired one once the five tries are spent.
    expect((await reset(code)).envelope).toEqual({ status: "E", message: CODE_MSG.voidCode });
  });

  it("gives a burst of parallel guesses no more than the 5 tries", async () => {
    later(s, 61);
    await send(s, LI.mobile);
    const code = await s.lastCode(LI.mobile);
    // Takes the 20 codes that follow the real one, wrapping after 999999, so none can be right:
    // 999990 gives 999991 up to 999999, then 000000 up to 000010.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0"));
    const answers = await Promise.all(guesses.map((g) => reset(g)));
    // Exactly five guesses may be judged wrong. If parallel requests could read the same try count
    // before it was raised, more than five would get this answer.
    expect(answers.filter((a) => a.envelope.message === CODE_MSG.wrongCode)).toHaveLength(5);
    expect(answers.filter((a) => a.envelope.message === CODE_MSG.voidCode)).toHaveLength(15);
  });

  it("lets a code live 5 minutes", async () => {
    later(s, 61);
    await send(s, LI.mobile);
    const code = await s.lastCode(LI.mobile);
    // Lands exactly on the 300-second mark, so a code is already void at the moment its lifetime
    // is reached.
    later(s, 5 * 60);
    expect((await reset(code)).envelope).toEqual({ status: "E", message: CODE_MSG.voidCode });
  });

  it("counts only the newest code of a number", async () => {
    later(s, 61);
    await send(s, LI.mobile);
    const first = await s.lastCode(LI.mobile);
    later(s, 61);
    await send(s, LI.mobile);
    const second = await s.lastCode(LI.mobile);
    // Two random codes can happen to be equal, and then the first would be right. Otherwise it is
    // compared with the newest code and answered as wrong, which costs one try but leaves the
    // second usable.
    if (first !== second) expect((await reset(first)).envelope.message).toBe(CODE_MSG.wrongCode);
    expect((await reset(second)).envelope.status).toBe("S");
  });

  it("takes its times and caps from the settings", async () => {
    // Needs a service of its own for these settings. An interval of 0 allows two sends at the same
    // clock time, and one permitted try means a single wrong guess voids the code.
    const quick = await startTestService({ CODE_TTL_SECONDS: "30", CODE_MAX_TRIES: "1", CODE_INTERVAL_SECONDS: "0" });
    try {
      await send(quick, LI.mobile);
      expect((await send(quick, LI.mobile)).envelope.status).toBe("S");
      const code = await quick.lastCode(LI.mobile);
      const call = (VerificationCode: string) =>
        quick.call(FORGET_PWD, {
          UserName: LI.userName,
          Phone: LI.mobile,
          PassWord: "Reset2026",
          VerificationCode,
        });
      expect((await call(code === "999999" ? "999998" : "999999")).envelope.message).toBe(CODE_MSG.wrongCode);
      expect((await call(code)).envelope.message).toBe(CODE_MSG.voidCode);
      await send(quick, LI.mobile);
      // One second past the 30-second lifetime set above. This code has had no wrong tries, so
      // only its age can void it.
      later(quick, 31);
      expect((await call(await quick.lastCode(LI.mobile))).envelope.message).toBe(CODE_MSG.voidCode);
    } finally {
      await quick.close();
    }
  });
});

describe("ForgetPwd", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());
  // The optional cookie makes the call come from a signed-in session, which the reset then treats
  // as the caller's own and keeps.
  const reset = (record: Record<string, string>, cookie?: string) => s.callRaw(FORGET_PWD.path, record, { cookie });

  // The base record below is well formed and its code merely non-empty, so each row stops at the
  // one field it spoils. The long password comes to 26 characters.
  it.each([
    [{ UserName: "" }, FORM_MSG.cardEmpty],
    [{ UserName: "1101011990030712" }, FORM_MSG.cardBad],
    [{ Phone: "" }, FORM_MSG.phoneEmpty],
    [{ Phone: "138001380001" }, FORM_MSG.phoneBad],
    [{ PassWord: "" }, FORM_MSG.newPasswordEmpty],
    [{ PassWord: `short1${"x".repeat(20)}` }, FORM_MSG.passwordBad],
    [{ VerificationCode: "" }, FORM_MSG.codeEmpty],
  ])("checks the form in order: %j", async (patch, message) => {
    const record = {
      UserName: ZHANG.userName,
      Phone: ZHANG.mobile,
      PassWord: "Reset2026",
      VerificationCode: "1",
      ...patch,
    };
    expect((await reset(record)).envelope).toEqual({ status: "E", message });
  });

  it("refuses a phone that is not the user's, even with its own code, and changes nothing", async () => {
    await send(s, LI.mobile);
    // A valid code for LI's phone gets past the code check, so the refusal comes from comparing
    // that phone with ZHANG's registered one.
    const code = await s.lastCode(LI.mobile);
    const refused = await reset({
      UserName: ZHANG.userName,
      Phone: LI.mobile,
      PassWord: "Taken2026",
      VerificationCode: code,
    });
    expect(refused.envelope).toEqual({ status: "E", message: CODE_MSG.notOwnPhone });
    // `login` throws on bad credentials, so returning normally proves that the old password still
    // works.
    await s.login(ZHANG.mobile, DEMO_PASSWORD);
  });

  it("resets the password and ends the user's other sessions, keeping the caller's own", async () => {
    // Two sessions of ZHANG and one of CHEN: the reset has to end the first, keep the second
    // because it makes the call, and leave the third alone.
    const elsewhere = await s.login(ZHANG.mobile);
    const own = await s.login(ZHANG.userName);
    const other = await s.login(CHEN.mobile);
    later(s, 61);
    await send(s, ZHANG.mobile);
    const code = await s.lastCode(ZHANG.mobile);
    const done = await reset(
      { UserName: ZHANG.userName.toLowerCase(), Phone: ZHANG.mobile, PassWord: "Reset2026", VerificationCode: code },
      own,
    );
    expect(done.envelope).toEqual({ status: "S", message: CODE_MSG.passwordSet });
    // An empty form changes nothing. A dead session is answered as expired, while a live one gets
    // some other message, so the reply tells the two apart.
    const probe = (cookie: string) => s.callRaw(CHANGE_PHONE.path, {}, { cookie });
    expect((await probe(elsewhere)).envelope.message).toBe(MSG.sessionExpired);
    expect((await probe(own)).envelope.message).not.toBe(MSG.sessionExpired);
    expect((await probe(other)).envelope.message).not.toBe(MSG.sessionExpired);
    await expect(s.login(ZHANG.mobile, DEMO_PASSWORD)).rejects.toThrow(MSG.badCredentials);
    await s.login(ZHANG.mobile, "Reset2026");
  });
});

describe("ChangePhone", () => {
  let s: TestService;
  let cookie: string;
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(LIU.mobile);
  });
  afterAll(() => s.close());
  // The defaults carry the right password and a code that was never sent, so a call without a
  // patch cannot change the number.
  const change = (patch: Record<string, string>, from = "10.5.0.1") =>
    s.call(
      CHANGE_PHONE,
      { UserName: LIU.userName, Phone: NEW_MOBILE, PassWord: DEMO_PASSWORD, VerificationCode: "1", ...patch },
      { cookie, remoteAddress: from },
    );

  // The rows for the user's own phone and a taken phone pass the password check and are refused
  // before the unsent code matters. The last row's refusal is made ahead of the handler, which
  // does not read `UserName` itself.
  it.each([
    [{ PassWord: "" }, FORM_MSG.telPasswordEmpty],
    [{ Phone: "" }, FORM_MSG.telPhoneEmpty],
    [{ Phone: "1370013700" }, FORM_MSG.telPhoneBad],
    [{ VerificationCode: "" }, FORM_MSG.telCodeEmpty],
    [{ Phone: LIU.mobile }, CODE_MSG.samePhone],
    [{ Phone: ZHANG.mobile }, CODE_MSG.phoneTaken],
    [{ UserName: ZHANG.userName }, MSG.otherUser],
  ])("refuses %j", async (patch, message) => {
    expect((await change(patch)).envelope).toEqual({ status: "E", message });
  });

  it("needs a session", async () => {
    const anonymous = await s.call(CHANGE_PHONE, {
      UserName: LIU.userName,
      Phone: NEW_MOBILE,
      PassWord: DEMO_PASSWORD,
      VerificationCode: "1",
    });
    expect(anonymous.envelope.message).toBe(MSG.sessionExpired);
  });

  it("counts wrong passwords like sign-in and stops checking them at the limit", async () => {
    const from = "10.5.0.2";
    for (let i = 0; i < 5; i++)
      expect((await change({ PassWord: `Wrong${i}x` }, from)).envelope.message).toBe(CODE_MSG.wrongPassword);
    // This call carries the right password and is still refused: the attempt is reserved before
    // the password is verified, and five failures have used up the allowance.
    expect((await change({}, from)).envelope).toEqual({ status: "E", message: CODE_MSG.tooManyPasswords });
    // Lets the failed attempts lapse, because the tests below try the same account's password
    // again.
    later(s, 16 * 60);
  });

  it("needs the code sent to the new number, not the old one", async () => {
    await send(s, LIU.mobile);
    // The form still names the new number, to which no code was sent in this service, so the one
    // sent to the old number is void.
    expect((await change({ VerificationCode: await s.lastCode(LIU.mobile) })).envelope.message).toBe(CODE_MSG.voidCode);
  });

  // Has to stay last: it replaces LIU's number, and the row above that expects the same-phone
  // refusal for `LIU.mobile` would no longer hold.
  it("changes the number, which then signs in", async () => {
    await send(s, NEW_MOBILE);
    const done = await change({ VerificationCode: await s.lastCode(NEW_MOBILE) });
    expect(done.envelope).toEqual({ status: "S", message: CODE_MSG.phoneChanged });
    await s.login(NEW_MOBILE);
    await expect(s.login(LIU.mobile)).rejects.toThrow();
  });
});
