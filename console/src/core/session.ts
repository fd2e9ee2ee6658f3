/** Who is signed in: `undefined` until the service has said, `null` when no one is. */
import { effect, signal } from "@preact/signals";
import { can, type Me, type Permission } from "../../../contract/console/index.ts";
import { signedOut } from "./api.ts";

export const me = signal<Me | null | undefined>(undefined);

effect(() => {
  if (signedOut.value > 0) me.value = null;
});

/** Whether the signed-in role holds a permission: only to leave out what it cannot do. */
export function allowed(permission: Permission): boolean {
  const who = me.value;
  return who ? can(who.role, permission) : false;
}
