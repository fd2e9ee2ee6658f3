/** Who is signed in: null before the first answer is known is `undefined`; signed out is `null`. */
import { effect, signal } from "@preact/signals";
import { signedOut } from "./api.ts";
import type { Me } from "./wire.ts";

export const me = signal<Me | null | undefined>(undefined);

effect(() => {
  if (signedOut.value > 0) me.value = null;
});
