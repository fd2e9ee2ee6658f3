/*
 * Adds, removes and lists favourites through the running service and checks the list that comes
 * back with each reply. The first block covers repeated requests, letter case and the separation
 * of two logged-in users; its tests share one service, so what one leaves behind is seen by the
 * next. The second block fills one user's list to its limit with copied series and sends the last
 * adds at the same moment.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADD_FAVORITES, DEL_FAVORITES, type FavoriteRecord, GET_FAVORITES } from "../../../contract/catalogue.ts";
import { LI, seriesId, UNKNOWN_ID, ZHANG } from "../seed/ids.ts";
import { startTestService, type TestService } from "../testing/harness.ts";
import { CATALOGUE_MSG, FAVORITE_MSG, MSG } from "./messages.ts";

const S5 = seriesId("Solvane S5");
const S7 = seriesId("Solvane S7");

describe("favourites", () => {
  let s: TestService;
  let zhang: string;
  let li: string;
  beforeAll(async () => {
    s = await startTestService();
    zhang = await s.login(ZHANG.mobile);
    li = await s.login(LI.userName);
  });
  afterAll(() => s.close());

  // Keeps the order of the reply, which the checks on the head of the list and on the final list
  // depend on.
  const ids = (envelope: { datalist?: unknown[] }) => (envelope.datalist as FavoriteRecord[]).map((f) => f.ProductID);

  it("adds once however often it is asked, removes idempotently, and answers the remaining list", async () => {
    // Taken before any change, so the last check can compare with whatever the seed holds for this
    // user.
    const start = ids((await s.call(GET_FAVORITES, { UserName: ZHANG.userName }, { cookie: zhang })).envelope);
    const add = (id: string) => s.call(ADD_FAVORITES, { UserName: ZHANG.userName, ProductID: id }, { cookie: zhang });
    const del = (id: string) => s.call(DEL_FAVORITES, { UserName: ZHANG.userName, ProductID: id }, { cookie: zhang });
    expect((await add(S7)).envelope).toMatchObject({ status: "S", message: FAVORITE_MSG.added });
    // Upper case names the same series.
    const again = (await add(S7.toUpperCase())).envelope;
    expect(ids(again).filter((id) => id === S7)).toHaveLength(1);
    const both = ids((await add(S5)).envelope);
    // The two series just added must lead the list. Both sides are sorted because the order
    // between those two is left open.
    expect(both.slice(0, 2).sort()).toEqual([S5, S7].sort());
    const record = ((await add(S5)).envelope.datalist as FavoriteRecord[]).find((f) => f.ProductID === S7)!;
    expect(record).toMatchObject({ ID: S7, VProdMixName: "Solvane S7", CServiceStop: "N", MINOpenPrice: 169800 });

    const removed = (await del(S7.toUpperCase())).envelope;
    expect(removed).toMatchObject({ status: "S", message: FAVORITE_MSG.removed });
    expect(ids(removed)).not.toContain(S7);
    // Removing a series that is no longer there still succeeds.
    expect((await del(S7)).envelope.status).toBe("S");
    await del(S5);
    const left = ids((await s.call(GET_FAVORITES, { UserName: ZHANG.userName }, { cookie: zhang })).envelope);
    // Both ids are filtered out of the starting list too, so the check holds even if the seed
    // already had one of them.
    expect(left).toEqual(start.filter((id) => id !== S5 && id !== S7));
  });

  it("keeps each user's favourites apart and refuses another user's name", async () => {
    await s.call(ADD_FAVORITES, { UserName: LI.userName, ProductID: S5 }, { cookie: li });
    // Relies on the test before having removed S5 from this user's list.
    expect(ids((await s.call(GET_FAVORITES, { UserName: ZHANG.userName }, { cookie: zhang })).envelope)).not.toContain(
      S5,
    );
    for (const op of [GET_FAVORITES, ADD_FAVORITES, DEL_FAVORITES]) {
      const { envelope } = await s.call(op, { UserName: LI.userName, ProductID: S5 }, { cookie: zhang });
      expect(envelope).toEqual({ status: "E", message: MSG.otherUser });
    }
    // The refused removal above named this same series, so finding it here shows that the request
    // changed nothing.
    expect(ids((await s.call(GET_FAVORITES, { UserName: LI.userName }, { cookie: li })).envelope)).toContain(S5);
  });

  it.each([
    ["an unknown series", { UserName: ZHANG.userName, ProductID: UNKNOWN_ID }, CATALOGUE_MSG.noSeries],
    ["no series", { UserName: ZHANG.userName }, `${MSG.missingParam}ProductID`],
    ["no user", { ProductID: S7 }, `${MSG.missingParam}UserName`],
  ])("refuses to add %s", async (_, record, message) => {
    // `callRaw` is used because two of the records lack a required field.
    expect((await s.callRaw(ADD_FAVORITES.path, record, { cookie: zhang })).envelope).toEqual({ status: "E", message });
  });
});

describe("favourites of one user", () => {
  let s: TestService;
  let cookie: string;
  beforeAll(async () => {
    s = await startTestService();
    cookie = await s.login(LI.userName);
    // More series than one user may keep, copies of one on sale.
    const model = await s.db.selectFrom("series").selectAll().where("id", "=", S5).executeTakeFirstOrThrow();
    // The ids end in 0 to 109, and the test below uses those up to 104.
    const copies = Array.from({ length: 110 }, (_, i) => ({ ...model, id: `${S5}-${i}`, name: `${model.name} ${i}` }));
    await s.db.insertInto("series").values(copies).execute();
  });
  afterAll(() => s.close());
  const add = (id: string) => s.call(ADD_FAVORITES, { UserName: LI.userName, ProductID: id }, { cookie });

  it("keeps at most a hundred, however many adds arrive at once; one already kept is added again", async () => {
    const user = await s.db
      .selectFrom("users")
      .select("id")
      .where("user_name", "=", LI.userName)
      .executeTakeFirstOrThrow();
    // Empties the list first, since seeded favourites would count towards the hundred.
    await s.db.deleteFrom("favourites").where("user_id", "=", user.id).execute();
    for (let i = 0; i < 95; i++) expect((await add(`${S5}-${i}`)).envelope.status).toBe("S");
    // Ten different series, 95 to 104, are sent together when 95 are kept. Exactly 100 − 95 = 5
    // may succeed; if each request counted before the others had stored theirs, more could get in.
    const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => add(`${S5}-${95 + i}`)));
    expect(burst.filter((r) => r.envelope.status === "S")).toHaveLength(5);
    for (const r of burst.filter((r) => r.envelope.status === "E")) {
      expect(r.envelope).toEqual({ status: "E", message: FAVORITE_MSG.tooMany });
    }
    const kept = await s.db.selectFrom("favourites").select("series_id").where("user_id", "=", user.id).execute();
    expect(kept).toHaveLength(100);
    // The list is full at this point, so success shows that the limit does not apply to a series
    // already kept.
    expect((await add(kept[0].series_id)).envelope.status).toBe("S");
  });
});
