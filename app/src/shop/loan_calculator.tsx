import { INSURANCE_CALCULATOR_PATH } from "../../../contract/index.ts";
import type { PageExtras } from "../core/events.ts";
import { TITLE_BAR_HEIGHT } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { serviceAddress } from "../core/service.ts";
import { isWebAddress } from "../home/links.ts";
import type { WebAddress } from "../platform/types.ts";
import { settings } from "../settings.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";

/** The configured insurance calculator page, or the service's own estimate page; null when the setting is no web address. */
export function insuranceCalculatorPage(): WebAddress | null {
  const configured = settings.insuranceCalculatorUrl.trim();
  if (!configured) return serviceAddress(INSURANCE_CALCULATOR_PATH);
  return isWebAddress(configured) ? (configured as WebAddress) : null;
}

/** The insurance calculator: a title bar over the calculator page, shown in the child screen `calculate`. */
export default class LoanCalculator extends Screen<PageExtras["loan_calculator"]> {
  readonly page = insuranceCalculatorPage();

  override start(): void {
    if (!this.page) return;
    this.platform.host.open({
      id: "calculate",
      page: this.page,
      parent: this.handle.id,
      createNew: true,
      style: { top: TITLE_BAR_HEIGHT, bottom: "0", bounce: true },
      show: { animation: "none", duration: 0 },
    });
  }

  render() {
    return (
      <div class="page">
        <TitleBar title="车险计算器" onBack={() => this.platform.host.back()} />
        {!this.page && <EmptyTip text="页面地址无效" />}
      </div>
    );
  }
}
