import { computed, signal } from "@preact/signals";
import { SEND_VERIFICATION_CODE } from "../../../contract/index.ts";
import type { Screen } from "../core/screen.ts";

export interface CountdownLabels {
  /** The send button's label before the first run. */
  idle: string;
  /** Its label after a run, when it differs. */
  again?: string;
}

/**
 * The verification-code countdown beside a send button: while it runs the button is disabled and
 * reads "重新发送(N)", N going from the length down to 1, one step a second; one second after 1
 * it is idle again, ready for the next code. Its timer is the screen's, so it stops with the screen.
 */
export class CodeCountdown {
  /** Seconds still shown; 0 while idle. */
  readonly remaining = signal(0);
  readonly hasRun = signal(false);
  readonly running = computed(() => this.remaining.value > 0);
  readonly label = computed(() => {
    if (this.remaining.value > 0) return `重新发送(${this.remaining.value})`;
    return this.hasRun.value && this.labels.again ? this.labels.again : this.labels.idle;
  });
  private timer: number | null = null;

  constructor(
    readonly screen: Screen<any>,
    readonly length: number,
    private readonly labels: CountdownLabels,
  ) {}

  start(): void {
    if (this.timer !== null) return;
    this.remaining.value = this.length;
    this.timer = this.screen.setInterval(() => {
      this.remaining.value -= 1;
      if (this.remaining.value > 0) return;
      this.screen.clearInterval(this.timer as number);
      this.timer = null;
      this.hasRun.value = true;
    }, 1000);
  }
}

export interface SendCodeOptions {
  /** Why the code cannot be sent to this number, toasted instead of sending; null when it can. */
  fault: string | null;
  /** The lifetime the service is told, as this form sends it. */
  seconds: string | number;
  /** The toast once the code is on its way. */
  sent: string;
  /** Runs with the number once the code is on its way, before the toast. */
  onSent?(mobile: string): void;
}

/** Sends a verification code to `mobile` for the countdown's screen and starts the countdown once it is sent. */
export function sendCode(countdown: CodeCountdown, mobile: string, options: SendCodeOptions): void {
  const { screen } = countdown;
  if (options.fault) {
    screen.platform.dialogs.toast(options.fault);
    return;
  }
  screen.call(
    SEND_VERIFICATION_CODE,
    { vPhone: mobile, vSencond: options.seconds },
    {
      ok: () => {
        countdown.start();
        options.onSent?.(mobile);
        screen.platform.dialogs.toast(options.sent);
      },
    },
  );
}
