import { LOGOUT } from "../../../contract/account.ts";
import {
  ADDRESS_MSG,
  AREA_MAX,
  CHANGE_ADDRESS,
  CHANGE_SEX,
  DELETE_REC_ADDRESS,
  detailProblem,
  GET_RMC,
  QUERY_REC_ADDRESS_LIST,
  recAddressProblem,
  SAVE_REC_ADRESS,
} from "../../../contract/mine.ts";
import {
  deleteRecAddress,
  recAddressesOf,
  registrationsOf,
  saveRecAddress,
  setHomeAddress,
  setSex,
} from "../domain/profile.ts";
import { MSG, PROFILE_MSG } from "./messages.ts";
import { defineOp, failure, success } from "./registry.ts";

// The transport has refused a `UserName` or `Carded` that is not the session's own, so the
// session's user is the one named.

export const changeSex = defineOp(CHANGE_SEX, async ({ db, input, user, userChanged }) => {
  if (input.Sex !== "0" && input.Sex !== "1") return failure(PROFILE_MSG.badSex);
  await setSex(db, user.id, input.Sex);
  userChanged(user.id);
  return success();
});

export const changeAddress = defineOp(CHANGE_ADDRESS, async ({ db, input, user, userChanged }) => {
  // The user record's own key: a key of anyone else's record changes nothing.
  if (input.PkKey.trim() !== user.pkey) return failure(PROFILE_MSG.notOwnRecord);
  // The region is the picker's text with its blanks, kept as sent; the app does not require one here.
  const street = input.Street.trim();
  // Counted and kept as typed, as the form counts it.
  const fullAddress = input.FullAddress;
  const problem =
    input.Area.length > AREA_MAX
      ? ADDRESS_MSG.longArea
      : street.length > AREA_MAX
        ? ADDRESS_MSG.longStreet
        : detailProblem(fullAddress);
  if (problem) return failure(problem);
  await setHomeAddress(db, user.id, user.pkey, { area: input.Area, street, fullAddress });
  userChanged(user.id);
  return success();
});

export const queryRecAddressList = defineOp(QUERY_REC_ADDRESS_LIST, async ({ db, user }) =>
  success({ datalist: await recAddressesOf(db, user.id) }),
);

/** 1 or 0, as a number or as the text of one. */
function defaultFlag(value: number | string): 0 | 1 | null {
  if (value === 1 || value === "1") return 1;
  if (value === 0 || value === "0") return 0;
  return null;
}

export const saveRecAdress = defineOp(SAVE_REC_ADRESS, async ({ db, input, user, now }) => {
  // The same checks and texts as the forms, on the texts as typed, which are kept so.
  const address = {
    Recive: input.Recive,
    Phone: input.Phone,
    Area: input.Area,
    FullAddress: input.FullAddress,
  };
  const street = input.Street.trim();
  const problem = recAddressProblem(address) ?? (street.length > AREA_MAX ? ADDRESS_MSG.longStreet : null);
  if (problem) return failure(problem);
  const isDefault = defaultFlag(input.IsDefult);
  if (isDefault === null) return failure(PROFILE_MSG.badDefault);
  const saved = await saveRecAddress(
    db,
    user.id,
    input.PkKey.trim() || null,
    {
      receiver: address.Recive,
      phone: address.Phone,
      area: address.Area,
      street,
      fullAddress: address.FullAddress,
      isDefault,
    },
    now,
  );
  if (saved === "full") return failure(PROFILE_MSG.tooManyAddresses);
  return saved ? success() : failure(PROFILE_MSG.noAddress);
});

export const deleteRecAddressOp = defineOp(DELETE_REC_ADDRESS, async ({ db, input, user }) =>
  (await deleteRecAddress(db, user.id, input.PkKey)) ? success() : failure(PROFILE_MSG.noAddress),
);

export const getRmc = defineOp(GET_RMC, async ({ db, input, user }) => {
  if (!input.data?.[0]?.Carded?.trim()) return failure(`${MSG.missingParam}Carded`);
  return success({ datalist: await registrationsOf(db, user.id) });
});

/** Open: signing out of a session that has already run out still succeeds and clears the cookie. */
export const logout = defineOp(LOGOUT, async ({ endSession }) => {
  await endSession();
  return success({ message: PROFILE_MSG.signedOut });
});
