/*
 * Collects a new delivery address and saves it. The form fields and the default switch are
 * signals, with the region filled in by the "doit" event. After a successful save the screen named
 * in the extras is told to refresh, and this one closes.
 */
import { signal } from "@preact/signals";
import { SAVE_REC_ADRESS } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { backFrom, fire } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { AddressForm, addressFormProblem, addressRequest } from "./AddressForm.tsx";
import { regionText } from "./area.ts";
import mineStyles from "./mine.module.css";
import { SaveButton } from "./ownData.tsx";

const cx = classes(mineStyles);

export default class MineRecAdressAdd extends Screen<PageExtras["mine_rec_adress_add"]> {
  /**
   * Shared as one object: the form edits these signals, and both the check and the request builder
   * read them.
   */
  readonly fields = { name: signal(""), phone: signal(""), region: signal(""), detail: signal("") };
  readonly isDefault = signal(false);

  override start(): void {
    this.on("doit", (choice) => {
      this.fields.region.value = regionText(choice);
    });
  }

  save(): void {
    const problem = addressFormProblem(this.fields);
    if (problem) {
      this.platform.dialogs.toast(problem);
      return;
    }
    // The empty second argument stands where an existing address would have its key. The switch is
    // sent as 1 or 0, not as a boolean.
    const request = addressRequest(this.fields, "", this.isDefault.value ? 1 : 0);
    this.call(SAVE_REC_ADRESS, request, {
      ok: () => {
        // The address list opens this page with its own id as webId and answers "adress_list" by
        // loading again, so the new entry appears there.
        fire(this.extras.webId, "adress_list", { province: "" });
        this.handle.close();
        this.platform.dialogs.toast("保存成功");
      },
    });
  }

  render() {
    return (
      <div class={cx("page mine")}>
        <TitleBar
          title="添加新地址"
          onBack={() => backFrom(this.handle)}
          right={<SaveButton onSave={() => this.save()} />}
        />
        <main class={cx("page-body")}>
          <AddressForm
            fields={this.fields}
            screenId="mine_rec_adress_add"
            isDefault={this.isDefault.value}
            onToggleDefault={() => {
              this.isDefault.value = !this.isDefault.value;
            }}
          />
        </main>
      </div>
    );
  }
}
