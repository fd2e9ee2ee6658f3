/*
 * Lets the user choose one of two values for their sex and save it. The choice lives in a signal
 * that the radio buttons read and write. Saving sends it and, on success, hands the updated record
 * on to be stored.
 */
import { signal } from "@preact/signals";
import { CHANGE_SEX } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { backFrom } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getUserInfo } from "../core/user.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import mineStyles from "./mine.module.css";
import { profileSaved, SaveButton } from "./ownData.tsx";
import { titledCall } from "./titledCall.ts";

const cx = classes(mineStyles);

/**
 * The const assertion keeps the values as the literals "1" and "0", which lets them be assigned to
 * the signal without a cast.
 */
const CHOICES = [
  { label: "女", value: "1" },
  { label: "男", value: "0" },
] as const;

export default class MineModSex extends Screen<PageExtras["mine_mod_sex"]> {
  readonly chosen = signal<"0" | "1">("1");

  override start(): void {
    // Anything other than the text "0" selects "1", so one radio button is checked even when the
    // record has no Sex.
    this.chosen.value = getUserInfo().Sex === "0" ? "0" : "1";
  }

  /** Saved only here; the back arrow leaves without a call. */
  save(): void {
    // Read once, so the value stored after the reply is the value sent, even if another button is
    // chosen in between.
    const sex = this.chosen.value;
    const user = getUserInfo();
    titledCall(this, "保存性别信息...", CHANGE_SEX, { UserName: user.UserName, Sex: sex }, () => {
      // The record is read again when the reply arrives, so other fields changed in the meantime
      // are not overwritten by the earlier copy.
      profileSaved(this, { ...getUserInfo(), Sex: sex });
    });
  }

  render() {
    return (
      <div class={cx("page mine")}>
        <TitleBar
          title="修改性别"
          onBack={() => backFrom(this.handle)}
          right={<SaveButton onSave={() => this.save()} />}
        />
        <main class={cx("page-body")}>
          <fieldset class={cx("mine-choices")}>
            <legend class={cx("sr-only")}>性别</legend>
            {CHOICES.map((c) => (
              <label key={c.value} class={cx("mine-choice")}>
                <span>{c.label}</span>
                <input
                  type="radio"
                  name="sex"
                  value={c.value}
                  checked={this.chosen.value === c.value}
                  onChange={() => {
                    this.chosen.value = c.value;
                  }}
                />
              </label>
            ))}
          </fieldset>
        </main>
      </div>
    );
  }
}
