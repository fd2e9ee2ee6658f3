import { platform } from "./platform.ts";

const HOLD_MS = 500;
let timer: number | null = null;

/** Start of a press on a long parameter name: after 500 ms held, show the whole text. */
export function gtouchstart(text: string): void {
  // A second finger must not leave the first press's timer running beyond reach.
  cancel();
  const clock = platform().clock;
  timer = clock.setTimeout(() => {
    timer = null;
    platform().dialogs.alert(text);
  }, HOLD_MS);
}

export function gtouchend(): void {
  cancel();
}

export function gtouchmove(): void {
  cancel();
}

function cancel(): void {
  if (timer === null) return;
  platform().clock.clearTimeout(timer);
  timer = null;
}
