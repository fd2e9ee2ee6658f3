import type { PhoneSystem, ScreenHandle } from "../platform/types.ts";

/** Fade-in of a tab: quick on iOS and for a tab shown before, slow for a first show elsewhere. */
export const QUICK_FADE = 100;
export const FIRST_FADE = 1000;

/**
 * Child screens shown one at a time, as the tab shell and the series detail use them: selecting
 * one fades it in and hides the one shown before; the first tab starts shown.
 */
export class TabSwitcher {
  private tabs: ScreenHandle[] = [];
  private active: ScreenHandle | null = null;
  private readonly shownOnce = new Set<string>();

  constructor(private readonly system: () => PhoneSystem) {}

  /** Take the created tabs; the first is the one already shown. */
  set(tabs: ScreenHandle[]): void {
    this.tabs = tabs;
    this.active = tabs[0] ?? null;
    if (this.active) this.shownOnce.add(this.active.id);
  }

  at(index: number): ScreenHandle | undefined {
    return this.tabs[index];
  }

  get count(): number {
    return this.tabs.length;
  }

  /** Show the tab at `index`; false when there is none or it is the one shown. */
  select(index: number): boolean {
    const tab = this.tabs[index];
    if (!tab || tab === this.active) return false;
    const quick = this.system() === "ios" || this.shownOnce.has(tab.id);
    this.shownOnce.add(tab.id);
    tab.show("fade-in", quick ? QUICK_FADE : FIRST_FADE);
    this.active?.hide();
    this.active = tab;
    return true;
  }
}
