/*
 * Edits or deletes one stored delivery address. The record arrives in the extras, is copied into
 * signals that the form edits in place, and goes back to the service with its own key when saved.
 * Both a save and a confirmed delete then notify the address list and close this screen, and
 * nothing reaches the list while the edits are unsaved.
 */
import { signal } from "@preact/signals";
import { DELETE_REC_ADDRESS, SAVE_REC_ADRESS } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { backFrom, fire } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { AddressForm, addressFormProblem, addressRequest } from "./AddressForm.tsx";
import { regionText } from "./area.ts";
import mineStyles from "./mine.module.css";
import { SaveButton } from "./ownData.tsx";
import { titledCall } from "./titledCall.ts";

const cx = classes(mineStyles);

export default class MineRecAdressMod extends Screen<PageExtras["mine_rec_adress_mod"]> {
  readonly fields = { name: signal(""), phone: signal(""), region: signal(""), detail: signal("") };
  /** The record's own flag, toggled between 1 and 0. */
  readonly flag = signal<number | string>(0);

  override start(): void {
    const b = this.extras.bean;
    this.fields.name.value = String(b.Recive ?? "");
    this.fields.phone.value = String(b.Phone ?? "");
    // This is only the starting text; a later "doit" event overwrites it with the region just
    // chosen.
    this.fields.region.value = String(b.Area ?? "");
    // The street belongs to the detail from here on; it is saved empty.
    this.fields.detail.value = `${b.Street ?? ""}${b.FullAddress ?? ""}`;
    // The flag may arrive as text or number, so readers convert it with Number: "1" and 1 both
    // show as default. Until toggled, it is passed on in the form it arrived in.
    this.flag.value = b.IsDefult ?? 0;
    this.on("doit", (choice) => {
      this.fields.region.value = regionText(choice);
    });
  }

  save(): void {
    // The first problem found is toasted and stops the save before any request, leaving the input
    // in place.
    const problem = addressFormProblem(this.fields);
    if (problem) {
      this.platform.dialogs.toast(problem);
      return;
    }
    const request = addressRequest(this.fields, this.extras.bean.PKey, this.flag.value);
    titledCall(this, "保存地址信息...", SAVE_REC_ADRESS, request, () => {
      this.platform.dialogs.toast("保存成功");
      fire("mine_rec_adress_list", "adress_list", { province: "" });
      this.handle.close();
    });
  }

  remove(): void {
    this.platform.dialogs.confirm("是否删除当前收货地址", "提示", ["删除", "取消"], (index) => {
      // The index follows the button labels, so 0 is "删除" and any other answer leaves the record
      // alone.
      if (index !== 0) return;
      this.call(
        DELETE_REC_ADDRESS,
        { PkKey: this.extras.bean.PKey },
        {
          ok: () => {
            this.platform.dialogs.toast("删除成功");
            // The list may not be open, in which case there is nothing to reload and the screen
            // still closes.
            this.platform.host.find("mine_rec_adress_list")?.reload();
            this.handle.close();
          },
        },
      );
    });
  }

  render() {
    return (
      <div class={cx("page mine")}>
        <TitleBar
          title="编辑地址"
          onBack={() => backFrom(this.handle)}
          right={<SaveButton onSave={() => this.save()} />}
        />
        <main class={cx("page-body")}>
          <AddressForm
            fields={this.fields}
            screenId="mine_rec_adress_mod"
            isDefault={Number(this.flag.value) === 1}
            onToggleDefault={() => {
              // Any value other than 1 becomes 1, so a flag missing from the record turns on at
              // the first tap.
              this.flag.value = Number(this.flag.value) === 1 ? 0 : 1;
            }}
            extra={
              <button type="button" class={cx("mine-small")} onClick={() => this.remove()}>
                删除
              </button>
            }
          />
        </main>
      </div>
    );
  }
}
