import { getVersion, login } from "./account.ts";
import { getCarRentingInfoUserIsnull } from "./lease.ts";
import type { OpEntry } from "./registry.ts";

/** Every operation the service answers, each under its service group. */
export const operations: readonly OpEntry[] = [getVersion, login, getCarRentingInfoUserIsnull];
