import { signal } from "@preact/signals";
import { GET_CAR_RENTING_INFO_USER_ISNULL, type GetCarRentingInfoUserIsnullReply } from "../../../contract/index.ts";
import { doublePressToQuit } from "../core/backkey.ts";
import { fire } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { callAjaxService, callSucceeded, serviceAddress } from "../core/service.ts";
import { getUserInfo } from "../core/user.ts";
import type { ScreenHandle } from "../platform/types.ts";
import "./main.css";

export const TAB_LABELS = ["首页", "买车", "租车", "精品", "订单", "我的"] as const;
const BOUTIQUE = 3;
export const TAB_BAR_HEIGHT = "56px";

/** The lease tab shows the back end's page; which one depends on the user's lease state. */
export function leasePageUrl(lease: GetCarRentingInfoUserIsnullReply["datalist"]): string {
  const first = lease?.[0];
  const page = first && first.State !== "05" ? "leaseCarDetail" : "leaseCarAdd";
  return serviceAddress(`/Attachment/view/${page}.html`);
}

export default class Main extends Screen {
  /** Tab screen identifiers by index, once the lease state is known. */
  readonly tabIds = signal<string[]>([]);
  readonly selected = signal(0);
  private tabs: ScreenHandle[] = [];
  private active: ScreenHandle | null = null;
  private readonly shownOnce = new Set<string>();
  private boutiqueTapped = false;
  private readonly quitRule = doublePressToQuit(this);

  override onBack(): boolean {
    return this.quitRule();
  }

  override start(): void {
    const user = getUserInfo();
    callAjaxService(
      GET_CAR_RENTING_INFO_USER_ISNULL,
      { Carded: user.UserName },
      (reply: GetCarRentingInfoUserIsnullReply, outcome) => {
        if (!callSucceeded(reply, outcome)) {
          this.platform.dialogs.toast(String(reply?.message ?? ""));
          return;
        }
        this.setUpTabs(leasePageUrl(reply.datalist), user.UserName);
      },
    );
    this.platform.device.lockPortrait();
  }

  private setUpTabs(leaseUrl: string, userName: string): void {
    const { host } = this.platform;
    const pages = ["home", "user_buy_car", leaseUrl, "boutique", "user_pay_hold_main", "mine_menu"];
    this.tabs = pages.map((page, index) =>
      host.open({
        id: page,
        page,
        parent: this.handle.id,
        extras: { userName },
        style: { top: "0", bottom: TAB_BAR_HEIGHT, bounce: true },
        show: index === 0 ? { animation: "none", duration: 0 } : false,
      }),
    );
    this.active = this.tabs[0];
    this.shownOnce.add(this.tabs[0].id);
    this.tabIds.value = pages;
    this.on("callMainPage", ({ page }) => this.callMainPage(page));
  }

  tap(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    if (index === BOUTIQUE && !this.boutiqueTapped) {
      fire("boutique", "boutiqueload", {});
      this.boutiqueTapped = true;
    }
    if (index === this.selected.value || tab === this.active) return;
    const ios = /iphone|ipad|ipod/i.test(this.platform.runtime.userAgent);
    const quick = ios || this.shownOnce.has(tab.id);
    this.shownOnce.add(tab.id);
    tab.show("fade-in", quick ? 100 : 1000);
    this.active?.hide();
    this.active = tab;
    this.selected.value = index;
  }

  callMainPage(page: number): void {
    this.tap(page);
    if (this.tabs[page]) this.selected.value = page;
    const keep = new Set([this.handle.id, ...this.tabIds.value]);
    for (const screen of this.platform.host.list()) {
      if (!keep.has(screen.id)) screen.close();
    }
  }

  render() {
    const ready = this.tabIds.value.length > 0;
    return (
      <div class="shell">
        <nav class="tabbar" aria-label="主导航" style={{ height: TAB_BAR_HEIGHT }}>
          {TAB_LABELS.map((label, index) => (
            <button
              key={label}
              type="button"
              class={`tabbar-item${this.selected.value === index ? " is-selected" : ""}`}
              aria-current={this.selected.value === index ? "page" : undefined}
              aria-disabled={!ready}
              onClick={() => ready && this.tap(index)}
            >
              <TabIcon index={index} />
              <span>{label}</span>
            </button>
          ))}
        </nav>
      </div>
    );
  }
}

const ICONS = [
  "M3 11 12 4l9 7v9h-6v-6H9v6H3z",
  "M4 15l2-6h12l2 6v4H4zM7 19v2M17 19v2M6.5 15h.01M17.5 15h.01",
  "M4 6h16v12H4zM4 10h16M8 14h3",
  "M12 3l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8L3.5 9.2l5.9-.9z",
  "M6 3h12v18H6zM9 8h6M9 12h6M9 16h4",
  "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 4-6 8-6s8 2 8 6",
];

function TabIcon({ index }: { index: number }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={ICONS[index]} fill="none" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round" />
    </svg>
  );
}
