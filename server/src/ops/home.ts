/*
 * Serves the home content and the check on whether a user may buy a car. Four of the operations
 * take just the database, read rows through domain/content.ts and return them as `datalist`; three
 * of those rename the columns to the contract's member names on the way. Their answers depend on
 * no user, which is what lets them carry the `catalogue` cache option. getBuyCarAudit depends on
 * the user and the time, so it carries no such option and settles its refusals before it counts
 * orders.
 */
import {
  type ActivityRecord,
  GET_ACTIVITY_GROUP_LIST,
  GET_BUY_CAR_AUDIT,
  GET_HOT,
  GET_PICTURE_BROADCAST,
  GFT_GIFT_CLASS_ALL,
  type GiftClassRecord,
  type QualificationRecord,
  type SlideRecord,
} from "../../../contract/home.ts";
import { qualificationEntries, qualificationOf } from "../domain/accounts.ts";
import { accessoryCategories, activitiesOnSale, hotSeries, pictureAddress, slidesOf } from "../domain/content.ts";
import { unpaidOrderCount } from "../domain/orders.ts";
import { AUDIT_MSG, MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

export const getpictureBroadcast = defineOp(
  GET_PICTURE_BROADCAST,
  async ({ db }) => {
    const datalist: SlideRecord[] = (await slidesOf(db, "home")).map((s) => ({
      PKey: s.id,
      url: pictureAddress(s.picture),
      ReleaseState: s.release_state,
      LinkType: s.link_type,
      ExtLinkURL: s.ext_link_url,
      IsAPPOpenFlag: s.open_in_app,
      Title: s.title,
      Content: s.body_html,
    }));
    return success({ datalist });
  },
  { cache: "catalogue" },
);

export const getHot = defineOp(GET_HOT, async ({ db }) => success({ datalist: await hotSeries(db) }), {
  cache: "catalogue",
});

export const gftGiftClassAll = defineOp(
  GFT_GIFT_CLASS_ALL,
  async ({ db }) => {
    const datalist: GiftClassRecord[] = (await accessoryCategories(db)).map((c) => ({
      GClass: c.code,
      GClassName: c.name,
      url: pictureAddress(c.picture),
    }));
    return success({ datalist });
  },
  { cache: "catalogue" },
);

/**
 * The user's qualification and unpaid orders; the transport has checked that `Carded` is the
 * session's own user. A user who may buy nothing (no longer employed, or without an entry) gets a
 * failure that says why, not a success over an empty list under "you may buy these kinds".
 */
export const getBuyCarAudit = defineOp(GET_BUY_CAR_AUDIT, async ({ db, input, user, now }) => {
  // Covers a missing `data`, an empty array and a blank value alike: `[{ Carded: " " }]` trims to
  // nothing and is refused with the member's name after the message.
  if (!input.data?.[0]?.Carded?.trim()) return failure(`${MSG.missingParam}Carded`);
  if (user.is_stop !== "0") return failure(AUDIT_MSG.leftGroup);
  const q = await qualificationOf(db, user.id);
  // A stored row can still grant nothing, so its entries are counted too.
  if (!q || qualificationEntries(q).length === 0) return failure(AUDIT_MSG.noQualification);
  const datalist: QualificationRecord[] = [{ Zero: q.zero, One: q.one, Two: q.two }];
  // `Count` belongs to the envelope itself, beside `datalist`, hence the spread over what
  // success() returns.
  return { ...success({ datalist }), Count: await unpaidOrderCount(db, user.id, now) };
});

export const getActivityGroupList = defineOp(
  GET_ACTIVITY_GROUP_LIST,
  async ({ db }) => {
    const datalist: ActivityRecord[] = (await activitiesOnSale(db)).map((a) => ({
      ActivityCode: a.id,
      ActivityName: a.name,
    }));
    return success({ datalist });
  },
  { cache: "catalogue" },
);
