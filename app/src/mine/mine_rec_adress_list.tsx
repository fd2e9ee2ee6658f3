/*
 * Lists the user's delivery addresses and starts adding, editing, deleting and choosing the
 * default. Changes are never applied to the local records; a new query brings them in. The add
 * page reports back with the "adress_list" event, which triggers the same query. Deleting and
 * setting the default each wait for a confirmation first.
 */
import { signal } from "@preact/signals";
import {
  DELETE_REC_ADDRESS,
  QUERY_REC_ADDRESS_LIST,
  type RecAddressRecord,
  SAVE_REC_ADRESS,
} from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { backFrom, openEMPWindow } from "../core/navigation.ts";
import { replyMessage, Screen } from "../core/screen.ts";
import { getUserInfo } from "../core/user.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { PersonalHeader } from "../widgets/PersonalHeader.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { DefaultMark } from "./AddressForm.tsx";
import mineStyles from "./mine.module.css";

const cx = classes(mineStyles);

/** Region, street and detail with nothing between them. */
export function shownAddress(a: Pick<RecAddressRecord, "Area" | "Street" | "FullAddress">): string {
  // Missing parts become empty text: Area "A", no Street and FullAddress "B" give "AB", without a
  // stray "undefined" or "null".
  return `${a.Area ?? ""}${a.Street ?? ""}${a.FullAddress ?? ""}`;
}

/** The list only ever shows the back end's last answer; every change asks again. */
export default class MineRecAdressList extends Screen<PageExtras["mine_rec_adress_list"]> {
  readonly user = getUserInfo();
  readonly records = signal<RecAddressRecord[]>([]);
  readonly count = signal(0);

  override start(): void {
    this.load();
    this.on("adress_list", () => {
      // Clears the old rows before asking, so outdated addresses are not on display while the
      // query runs.
      this.records.value = [];
      this.load();
    });
  }

  load(): void {
    this.call(
      QUERY_REC_ADDRESS_LIST,
      { UserName: this.user.UserName },
      {
        ok: (reply) => {
          const list = listOf(reply);
          // The count and the records are set from the same list, which keeps the header in
          // agreement with the cards after a reply.
          this.count.value = list.length;
          this.records.value = list;
        },
      },
    );
  }

  /** Also for the address that already is the default; the back end clears the former one. */
  makeDefault(a: RecAddressRecord): void {
    const message = `是否确认将地址：${shownAddress(a)}  设置成默认地址`;
    this.platform.dialogs.confirm(message, "提示", ["确定", "取消"], (index) => {
      // The index follows the order of the button labels, so 0 is "确定"; any other value leaves
      // everything as it was.
      if (index !== 0) return;
      // The save call takes a whole address, so every field is sent back unchanged along with the
      // existing key, and only the default flag is forced to 1.
      const request = {
        UserName: this.user.UserName,
        PkKey: a.PKey,
        Recive: a.Recive,
        Phone: a.Phone,
        Area: a.Area,
        Street: a.Street,
        FullAddress: a.FullAddress,
        IsDefult: 1,
      };
      this.call(SAVE_REC_ADRESS, request, {
        ok: () => this.platform.dialogs.toast("设置成功"),
        failed: (reply) => this.platform.dialogs.toast(replyMessage(reply)),
        // Queries again after a refusal as well, so the marks on screen follow the back end and
        // not the attempted change.
        always: () => this.load(),
      });
    });
  }

  remove(a: RecAddressRecord): void {
    this.platform.dialogs.confirm(`是否确认删除地址：${shownAddress(a)}`, "提示", ["删除", "取消"], (index) => {
      // Here index 0 is "删除". Reordering the labels would change which button deletes.
      if (index !== 0) return;
      this.call(
        DELETE_REC_ADDRESS,
        { PkKey: a.PKey },
        {
          ok: () => {
            this.platform.dialogs.toast("删除成功");
            // Runs only on success; a refused deletion leaves the current cards in place.
            this.load();
          },
        },
      );
    });
  }

  edit(a: RecAddressRecord): void {
    // The record itself travels as `bean`, so the edit page can start from it without a query. The
    // webId names this screen as the one to notify.
    openEMPWindow({ url: "mine_rec_adress_mod", createNew: true, extras: { bean: a, webId: "mine_rec_adress_list" } });
  }

  add(): void {
    openEMPWindow({ url: "mine_rec_adress_add", createNew: true, extras: { webId: "mine_rec_adress_list" } });
  }

  /**
   * The key of each card is PKey, the same value that identifies the address when it is changed or
   * deleted.
   */
  render() {
    const records = this.records.value;
    return (
      <div class={cx("page mine")}>
        <TitleBar title="收货地址" onBack={() => backFrom(this.handle)} menu />
        <PersonalHeader
          name={this.user.RealName}
          sex={this.user.Sex}
          label="我的地址"
          count={`共：${this.count.value}条`}
        />
        <main class={cx("page-body mine-with-footer")}>
          <ul class={cx("address-cards")}>
            {records.map((a) => {
              // Number() accepts the flag as 1 or "1"; a missing flag becomes NaN and counts as
              // not default.
              const isDefault = Number(a.IsDefult) === 1;
              return (
                <li key={a.PKey} class={cx("address-card")}>
                  <p class={cx("address-card-who")}>{`${a.Recive}      ${a.Phone}`}</p>
                  <p class={cx("address-card-where")}>{shownAddress(a)}</p>
                  <div class={cx("address-card-actions")}>
                    <button
                      type="button"
                      class={cx("mine-default")}
                      aria-pressed={isDefault}
                      onClick={() => this.makeDefault(a)}
                    >
                      <DefaultMark on={isDefault} />
                      <span>{isDefault ? "默认地址" : "设为默认"}</span>
                    </button>
                    <button type="button" class={cx("mine-small")} onClick={() => this.remove(a)}>
                      删除
                    </button>
                    <button type="button" class={cx("mine-small")} onClick={() => this.edit(a)}>
                      编辑
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
          {records.length === 0 && <EmptyTip text="暂时没有相关内容~" picture />}
        </main>
        <footer class={cx("mine-footer")}>
          <button type="button" class={cx("btn-primary")} onClick={() => this.add()}>
            新增收货地址
          </button>
        </footer>
      </div>
    );
  }
}
