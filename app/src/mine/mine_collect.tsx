/*
 * Shows the user's favourite series and lets them open or remove one. The initial load, a
 * pull-down refresh and a removal all end in the same drawing step, which replaces the list, the
 * count text and the answered flag together. Removing therefore needs no second request.
 */
import { signal } from "@preact/signals";
import { DEL_FAVORITES, type FavoriteRecord, type FavoritesReply, GET_FAVORITES } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { backFrom, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getUserInfo } from "../core/user.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { PersonalHeader } from "../widgets/PersonalHeader.tsx";
import { PullList } from "../widgets/PullList.tsx";
import seriesRowStyles from "../widgets/SeriesRow.module.css";
import { SeriesRow } from "../widgets/SeriesRow.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import mineStyles from "./mine.module.css";

const cx = classes(mineStyles, seriesRowStyles);

/** The favourite series. A removal answers the remaining list, drawn like a fresh load. */
export default class MineCollect extends Screen<PageExtras["mine_collect"]> {
  readonly user = getUserInfo();
  readonly records = signal<FavoriteRecord[]>([]);
  /**
   * This wording stands until the first reply is drawn, after which the text is built from the
   * length of the list.
   */
  readonly countText = signal("共收藏0件商品");
  /**
   * Separates "not answered yet" from "answered with nothing", so the empty notice does not appear
   * during the first load.
   */
  readonly answered = signal(false);

  override start(): void {
    this.load();
  }

  load(done?: () => void): void {
    this.call(GET_FAVORITES, { UserName: this.user.UserName }, { ok: (reply) => this.draw(reply), always: done });
  }

  /** No confirmation; a refusal toasts and leaves the card. */
  remove(f: FavoriteRecord): void {
    this.call(
      DEL_FAVORITES,
      { UserName: this.user.UserName, ProductID: f.ProductID },
      { ok: (reply) => this.draw(reply) },
    );
  }

  /**
   * Expects the complete list, not a difference, because the records are replaced and the count is
   * the length of what arrived. With three records it reads "共收藏：3件商品".
   */
  draw(reply: FavoritesReply): void {
    const list = listOf(reply);
    this.countText.value = `共收藏：${list.length}件商品`;
    this.records.value = list;
    this.answered.value = true;
  }

  open(f: FavoriteRecord): void {
    // The favourite's ProductID is the car id that the detail page receives.
    openEMPWindow({ url: "car_all_info", extras: { isActivity: false, carid: f.ProductID } });
  }

  /**
   * ProductID is the row key, so it has to be unique within the list. Any CServiceStop other than
   * exactly "N" marks the row as stopped.
   */
  render() {
    const records = this.records.value;
    return (
      <div class={cx("page mine")}>
        <TitleBar title="收藏" onBack={() => backFrom(this.handle)} menu />
        <PersonalHeader name={this.user.RealName} sex={this.user.Sex} label="我的收藏" count={this.countText.value} />
        <PullList onRefresh={(done) => this.load(done)}>
          <ul class={cx("series-list")}>
            {records.map((f) => (
              <SeriesRow
                key={f.ProductID}
                row={f}
                unit="万元"
                guideLabel="市场价: "
                stopped={f.CServiceStop !== "N"}
                onTap={(r) => this.open(r)}
                action={{ label: "取消收藏", onTap: (r) => this.remove(r) }}
              />
            ))}
          </ul>
          {this.answered.value && records.length === 0 && <EmptyTip text="暂时没有相关内容~" picture />}
        </PullList>
      </div>
    );
  }
}
