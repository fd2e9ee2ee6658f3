import { type Signal, signal } from "@preact/signals";
import { classes } from "../core/classes.ts";
import type { PickerItem } from "../platform/types.ts";
import suiPopStyles from "./suiPop.module.css";

const cx = classes(suiPopStyles);

/** A row that a pick fills: its value and the text it shows. */
export interface PopRow {
  value: Signal<string>;
  text: Signal<string>;
}

/**
 * The list picker, one per screen: a title bar with a back arrow, a scrollable list with the
 * current value marked and the footer "取消选择", over a dimming mask. While it is up it takes
 * the back key (the screen's onBack asks `back()` first).
 */
export class SuiPop {
  readonly up = signal(false);
  readonly title = signal("");
  readonly items = signal<PickerItem[]>([]);
  readonly current = signal("");
  private row: PopRow | null = null;
  private onPick: ((value: string) => void) | null = null;

  show(row: PopRow, title: string, value: string, items: PickerItem[], onPick?: (value: string) => void): void {
    this.row = row;
    this.onPick = onPick ?? null;
    this.title.value = title;
    this.current.value = value;
    this.items.value = [...items];
    this.up.value = true;
  }

  pick(item: PickerItem): void {
    const { row, onPick } = this;
    this.close();
    if (row) {
      row.value.value = item.value;
      row.text.value = item.text;
    }
    onPick?.(item.value);
  }

  close(): void {
    this.up.value = false;
    this.row = null;
    this.onPick = null;
  }

  /** The back key: closes the picker when it is up and answers whether it did. */
  back(): boolean {
    if (!this.up.value) return false;
    this.close();
    return true;
  }

  render() {
    if (!this.up.value) return null;
    return (
      <div class={cx("suipop-mask")} onClick={() => this.close()} onTouchMove={(e) => e.preventDefault()}>
        <div
          class={cx("suipop")}
          role="dialog"
          aria-modal="true"
          aria-label={this.title.value}
          onClick={(e) => e.stopPropagation()}
          onTouchMove={(e) => e.stopPropagation()}
        >
          <div class={cx("suipop-bar")}>
            <button type="button" class={cx("suipop-back")} aria-label="返回" onClick={() => this.close()}>
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" />
              </svg>
            </button>
            <h2 class={cx("suipop-title")}>{this.title.value}</h2>
          </div>
          <div class={cx("suipop-list")} role="listbox">
            {this.items.value.map((item) => (
              <button
                key={item.value}
                type="button"
                role="option"
                aria-selected={item.value === this.current.value}
                class={cx(`suipop-item${item.value === this.current.value ? " is-selected" : ""}`)}
                onClick={() => this.pick(item)}
              >
                {item.text}
              </button>
            ))}
          </div>
          <button type="button" class={cx("suipop-cancel")} onClick={() => this.close()}>
            取消选择
          </button>
        </div>
      </div>
    );
  }
}
