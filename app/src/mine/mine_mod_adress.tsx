/*
 * Edits the user's home region and detail address. The stored record seeds the form, a region
 * chosen elsewhere arrives through the "doit" event, and saving sends both parts in one request.
 * Only a successful reply passes the changed record on to be stored.
 */
import { signal } from "@preact/signals";
import { CHANGE_ADDRESS, detailProblem } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { backFrom } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getUserInfo, type UserInfo } from "../core/user.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { RegionAndDetail } from "./AddressForm.tsx";
import { regionText } from "./area.ts";
import mineStyles from "./mine.module.css";
import { profileSaved, SaveButton } from "./ownData.tsx";

const cx = classes(mineStyles);

/** The home region and detail address. A picked region lives in a working copy until "保存". */
export default class MineModAdress extends Screen<PageExtras["mine_mod_adress"]> {
  /** The record with a newly picked `Area` and an emptied `Street`; stored only after a saved change. */
  private working: UserInfo = { UserName: "", RealName: "" };
  /**
   * Holds the region for display, while the request takes its region from the working copy. The
   * event handler sets both, and they must stay in step.
   */
  readonly region = signal("");
  readonly detail = signal("");

  override start(): void {
    this.working = getUserInfo();
    this.region.value = String(this.working.Area ?? "");
    this.detail.value = String(this.working.FullAddress ?? "");
    this.on("doit", (choice) => {
      const region = regionText(choice);
      this.region.value = region;
      // The spread makes a new object, so the record obtained at start is not altered by an
      // unsaved choice. Emptying Street keeps the street of the former region from being sent with
      // the new one.
      this.working = { ...this.working, Area: region, Street: "" };
    });
  }

  save(): void {
    const detail = this.detail.value;
    const problem = detailProblem(detail);
    // A non-empty problem is the message to show, and it stops the save before any request.
    if (problem) {
      this.platform.dialogs.toast(problem);
      return;
    }
    // Keeps the record this request was built from. A region picked while the reply is pending
    // replaces the working copy but not this one, so what is stored matches what was sent.
    const w = this.working;
    const request = {
      UserName: w.UserName,
      PkKey: String(w.PKey ?? ""),
      Area: String(w.Area ?? ""),
      Street: String(w.Street ?? ""),
      FullAddress: detail,
    };
    this.call(CHANGE_ADDRESS, request, {
      ok: () => {
        profileSaved(this, { ...w, FullAddress: detail });
      },
    });
  }

  render() {
    return (
      <div class={cx("page mine")}>
        <TitleBar
          title="修改个人资料"
          onBack={() => backFrom(this.handle)}
          right={<SaveButton onSave={() => this.save()} />}
        />
        <main class={cx("page-body mine-form")}>
          <RegionAndDetail region={this.region} detail={this.detail} screenId="mine_mod_adress" />
        </main>
      </div>
    );
  }
}
