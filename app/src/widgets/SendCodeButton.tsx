import { classes } from "../core/classes.ts";
import type { CodeCountdown } from "./codeCountdown.ts";
import codeFormStyles from "./codeForm.module.css";

const cx = classes(codeFormStyles);

/** The send button of a code field, disabled and counting down while its countdown runs. */
export function SendCodeButton({ countdown, onSend }: { countdown: CodeCountdown; onSend: () => void }) {
  return (
    <button type="button" class={cx("code-send")} disabled={countdown.running.value} onClick={onSend}>
      {countdown.label.value}
    </button>
  );
}
