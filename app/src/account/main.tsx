/*
 * Runs the main shell: a bar of six tabs over child screens that the host keeps open. The lease
 * reply decides the address of the third tab, so no tab exists until it arrives; then all are
 * opened at once and the bar becomes active. Taps and the callMainPage event both go through
 * tap(), which keeps the selected signal in step with the tab switcher. The event also closes
 * every screen other than the shell and its tabs.
 */
import { computed, signal } from "@preact/signals";
import { GET_CAR_RENTING_INFO_USER_ISNULL, type GetCarRentingInfoUserIsnullReply } from "../../../contract/index.ts";
import { doublePressToQuit } from "../core/backkey.ts";
import type { PageExtras } from "../core/events.ts";
import { fire } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { serviceAddress } from "../core/service.ts";
import { TabSwitcher } from "../core/tabs.ts";
import { getUserInfo } from "../core/user.ts";
import { startHomeCalls } from "../home/links.ts";
import type { WebAddress } from "../platform/types.ts";
import { PERSON_PATH, STAR_PATH } from "../widgets/icons.tsx";
import "./main.css";

/**
 * The position is the tab's index everywhere: pages in setUpTabs(), TAB_PATHS, BOUTIQUE and the
 * number in callMainPage must all keep this order.
 */
export const TAB_LABELS = ["首页", "买车", "租车", "精品", "订单", "我的"] as const;
const BOUTIQUE = 3;
/**
 * Used both as the bar's height and as the bottom edge of the tab screens; the two must agree or
 * the pages would overlap the bar or leave a gap.
 */
export const TAB_BAR_HEIGHT = "56px";

/** The lease tab shows the back end's page; which one depends on the user's lease state. */
export function leasePageUrl(lease: GetCarRentingInfoUserIsnullReply["datalist"]): WebAddress {
  // Only the first record counts: states "02", "05" give the detail page, while "05" first or an
  // empty or absent list gives leaseCarAdd.
  const first = lease?.[0];
  const page = first && first.State !== "05" ? "leaseCarDetail" : "leaseCarAdd";
  return serviceAddress(`/Attachment/view/${page}.html`);
}

export default class Main extends Screen<PageExtras["main"]> {
  /** Tab screen identifiers by index, once the lease state is known. */
  readonly tabIds = signal<string[]>([]);
  readonly ready = computed(() => this.tabIds.value.length > 0);
  readonly selected = signal(0);
  private readonly tabs = new TabSwitcher(() => this.platform.runtime.system);
  /**
   * Set by the first tap on the boutique tab and never reset, so the load event goes out once for
   * each shell.
   */
  private boutiqueTapped = false;
  private readonly quitRule = doublePressToQuit(this);

  override onBack(): boolean {
    return this.quitRule();
  }

  /**
   * Asks for the lease state and leaves the tabs to its success handler. If the call fails, tabIds
   * stays empty and the bar stays inactive.
   */
  override start(): void {
    const user = getUserInfo();
    this.call(
      GET_CAR_RENTING_INFO_USER_ISNULL,
      { Carded: user.UserName },
      { ok: (reply) => this.setUpTabs(leasePageUrl(reply.datalist), user.UserName) },
    );
    // The home tab opens first once the lease state is known: its calls are on their way meanwhile.
    startHomeCalls(this.platform.host, this.platform.store, user.UserName);
    this.platform.device.lockPortrait();
  }

  private setUpTabs(leaseUrl: WebAddress, userName: string): void {
    const { host } = this.platform;
    const pages = ["home", "user_buy_car", leaseUrl, "boutique", "user_pay_hold_main", "mine_menu"] as const;
    const tabs = pages.map((page, index) =>
      host.open({
        id: page,
        page,
        parent: this.handle.id,
        extras: { userName },
        style: { top: "0", bottom: TAB_BAR_HEIGHT, bounce: true },
        show: index === 0 ? { animation: "none", duration: 0 } : false,
        // The hidden tabs are built once home has what it shows, so they do not hold it up.
        background: index !== 0,
      }),
    );
    // The switcher gets its tabs before tabIds makes the bar ready, so a tap that is let through
    // finds them.
    this.tabs.set(tabs);
    this.tabIds.value = [...pages];
    // Registered last, since the handler needs the tabs and their identifiers to know what to
    // keep.
    this.on("callMainPage", ({ page }) => this.callMainPage(page));
  }

  tap(index: number): void {
    if (!this.tabs.at(index)) return;
    // Stands before the check for the selected tab, so the event is still sent when callMainPage
    // has already brought the user there or the tab is tapped twice.
    if (index === BOUTIQUE && !this.boutiqueTapped) {
      fire("boutique", "boutiqueload", {});
      this.boutiqueTapped = true;
    }
    if (index === this.selected.value) return;
    // The highlight moves only if the switcher reports that it changed tabs.
    if (this.tabs.select(index)) this.selected.value = index;
  }

  callMainPage(page: number): void {
    this.tap(page);
    // tap() leaves the highlight alone when the switcher reports no change; here it is set for any
    // index that has a tab.
    if (this.tabs.at(page)) this.selected.value = page;
    // The shell's own id must be in the set, or the loop below would close the shell too.
    const keep = new Set([this.handle.id, ...this.tabIds.value]);
    for (const screen of this.platform.host.list()) {
      if (!keep.has(screen.id)) screen.close();
    }
  }

  render() {
    const ready = this.ready.value;
    return (
      <div class="shell">
        <nav class="tabbar" aria-label="主导航" style={{ height: TAB_BAR_HEIGHT }}>
          <div class="tabbar-tabs" role="tablist">
            {TAB_LABELS.map((label, index) => (
              <button
                key={label}
                type="button"
                role="tab"
                class={`tabbar-item${this.selected.value === index ? " is-selected" : ""}`}
                aria-selected={this.selected.value === index}
                aria-disabled={!ready}
                onClick={() => ready && this.tap(index)}
              >
                <TabIcon index={index} />
                <span>{label}</span>
              </button>
            ))}
          </div>
        </nav>
      </div>
    );
  }
}

/**
 * Indexed like TAB_LABELS; an entry out of place would put the wrong picture on a tab.
 */
const TAB_PATHS = [
  "M3 11 12 4l9 7v9h-6v-6H9v6H3z",
  "M4 15l2-6h12l2 6v4H4zM7 19v2M17 19v2M6.5 15h.01M17.5 15h.01",
  "M4 6h16v12H4zM4 10h16M8 14h3",
  STAR_PATH,
  "M6 3h12v18H6zM9 8h6M9 12h6M9 16h4",
  PERSON_PATH,
];

function TabIcon({ index }: { index: number }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={TAB_PATHS[index]} fill="none" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round" />
    </svg>
  );
}
