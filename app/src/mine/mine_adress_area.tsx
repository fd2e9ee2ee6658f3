/*
 * Shows the area picker and connects taps to the pure step functions. Opening loads the province
 * list, and each row's tap computes a step from the state it was drawn with. A step either
 * replaces the state, which draws the next level, or sends the finished choice to the screen that
 * opened the picker and closes it.
 */
import { signal } from "@preact/signals";
import { classes } from "../core/classes.ts";
import type { ListenerOf, PageExtras } from "../core/events.ts";
import { fire, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import {
  loadAreaList,
  type PickerState,
  type PickerStep,
  type Province,
  pickCity,
  pickDistrict,
  pickerBack,
  pickProvince,
  startPicker,
} from "./area.ts";
import mineStyles from "./mine.module.css";

const cx = classes(mineStyles);

/** The picker opens fresh every time and answers `doit` to the screen that opened it. */
export function openAreaPicker(webId: ListenerOf<"doit">): void {
  // `webId` travels in the extras because the finished choice is later addressed to it.
  openEMPWindow({ url: "mine_adress_area", createNew: true, extras: { webId } });
}

export default class MineAdressArea extends Screen<PageExtras["mine_adress_area"]> {
  /**
   * Null until the list has loaded, and still null after a failed load.
   */
  readonly provinces = signal<Province[] | null>(null);
  readonly state = signal<PickerState>(startPicker());
  /**
   * Tells a failed load from one still running, so that the loading line disappears after a
   * failure.
   */
  readonly failed = signal(false);

  override async start(): Promise<void> {
    try {
      this.provinces.value = await loadAreaList();
    } catch {
      // The list comes with its own chunk, which cannot load without a network.
      this.failed.value = true;
      this.platform.dialogs.toast("地区数据加载失败，请检查网络后重试！");
    }
  }

  step(next: PickerStep): void {
    if ("show" in next) {
      this.state.value = next.show;
      return;
    }
    // The only place that sends an answer, so leaving by the arrow or the back key sends nothing.
    fire(this.extras.webId, "doit", next.finish);
    this.handle.close();
  }

  /** The title bar's arrow steps up one level; the device back key keeps its default and closes at once. */
  arrowBack(): void {
    const up = pickerBack(this.state.value);
    if (up) this.state.value = up;
    else this.handle.close();
  }

  render() {
    const s = this.state.value;
    const provinces = this.provinces.value;
    let rows: { key: string; label: string; arrow: boolean; pick: () => void }[] = [];
    // Without a loaded list there are no province rows. The deeper levels read their lists from
    // the state instead.
    if (provinces && s.level === "province") {
      rows = provinces.map((p, i) => ({
        key: `p${i}`,
        label: p.name,
        arrow: true,
        pick: () => this.step(pickProvince(s, p)),
      }));
    } else if (s.level === "city") {
      // The arrow marks a city with districts below it; tapping one without them finishes the
      // choice. Keys use the index, so equal names don't clash.
      rows = s.cities.map((c, i) => ({
        key: `c${i}`,
        label: c.name,
        arrow: c.areaList.length > 0,
        pick: () => this.step(pickCity(s, c)),
      }));
    } else if (s.level === "district") {
      rows = s.districts.map((d, i) => ({
        key: `d${i}`,
        label: d,
        arrow: false,
        pick: () => this.step(pickDistrict(s, d)),
      }));
    }
    // Names what has been picked so far. After 吉林省 and 长春市 it reads "吉林省 长春市"; a city kept as
    // empty leaves the province alone.
    const trail = [s.province, s.level === "district" ? s.city || "" : ""].filter(Boolean).join(" ");
    // The key on the body makes each level a new element, so the scroll position of a long list
    // isn't carried into the next one.
    return (
      <div class={cx("page mine")}>
        <TitleBar title="选择地区" onBack={() => this.arrowBack()} menu />
        {trail && <p class={cx("area-trail")}>{trail}</p>}
        <main class={cx("page-body")} key={s.level}>
          {provinces === null && !this.failed.value && <p class={cx("mine-loading")}>正在加载地区…</p>}
          <ul class={cx("area-list")}>
            {rows.map((r) => (
              <li key={r.key}>
                <button type="button" class={cx("area-row")} onClick={r.pick}>
                  <span>{r.label}</span>
                  {r.arrow && (
                    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                      <path d="M9 4l8 8-8 8" fill="none" stroke="currentColor" stroke-width="2" />
                    </svg>
                  )}
                </button>
              </li>
            ))}
          </ul>
        </main>
      </div>
    );
  }
}
