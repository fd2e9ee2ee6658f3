import { GET_CAR_RENTING_INFO_USER_ISNULL } from "../../../contract/account.ts";
import { leasesOf } from "../domain/leases.ts";
import { defineOp, success } from "./registry.ts";

/** The transport has checked that `Carded` is the session's own user. */
export const getCarRentingInfoUserIsnull = defineOp(GET_CAR_RENTING_INFO_USER_ISNULL, async ({ db, user }) =>
  success({ datalist: await leasesOf(db, user.id) }),
);
