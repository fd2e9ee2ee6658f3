/** The console's pages: address, menu name and who is shown it (the service still checks each call). */
import type { Permission } from "../../contract/console/index.ts";
import { allowed } from "./core/session.ts";

/**
 * Has no slash at its end, so each address below adds its own; the dashboard is the one that ends
 * in a slash.
 */
export const BASE = "/console";

export const paths = {
  dashboard: `${BASE}/`,
  orders: `${BASE}/orders`,
  // The reference is escaped to stay one segment: "A/1" gives "/console/orders/A%2F1". Build links
  // with this function rather than by joining strings.
  order: (ref: string) => `${BASE}/orders/${encodeURIComponent(ref)}`,
  refunds: `${BASE}/refunds`,
  payments: `${BASE}/payments`,
  audit: `${BASE}/audit`,
  staff: `${BASE}/staff`,
  consultants: `${BASE}/consultants`,
  employees: `${BASE}/employees`,
  // Escaped for the same reason as an order's reference.
  employee: (ref: string) => `${BASE}/employees/${encodeURIComponent(ref)}`,
  roster: `${BASE}/roster`,
  appVersions: `${BASE}/app-versions`,
  appraisals: `${BASE}/appraisals`,
  webhooks: `${BASE}/webhooks`,
  slides: `${BASE}/content/slides`,
  hotSeries: `${BASE}/content/hot-series`,
  activities: `${BASE}/content/activities`,
  accessories: `${BASE}/content/accessories`,
  carTypes: `${BASE}/car-types`,
  series: `${BASE}/series`,
  catalogueFile: `${BASE}/catalogue-file`,
  brands: `${BASE}/brands`,
  colours: `${BASE}/colours`,
  parameters: `${BASE}/parameters`,
};

/**
 * Typing `needs` as Permission makes a misspelt permission fail to compile instead of quietly
 * hiding the entry from everyone.
 */
interface MenuEntry {
  href: string;
  label: string;
  needs: Permission;
}

/**
 * The order here is the order in which menu() returns the entries. The order and employee pages
 * have no entry because their addresses need a reference; a new page with a fixed address needs a
 * line both in paths and here to appear in the menu.
 */
export const MENU: readonly MenuEntry[] = [
  { href: paths.dashboard, label: "工作台", needs: "stats.read" },
  { href: paths.orders, label: "订单", needs: "orders.read" },
  { href: paths.refunds, label: "退款", needs: "refunds.read" },
  { href: paths.payments, label: "付款记录", needs: "payments.read" },
  { href: paths.consultants, label: "销售顾问", needs: "consultants.write" },
  { href: paths.employees, label: "员工名册", needs: "employees.read" },
  { href: paths.roster, label: "名册导入", needs: "employees.write" },
  { href: paths.appVersions, label: "应用版本", needs: "versions.read" },
  { href: paths.audit, label: "操作记录", needs: "audit.read" },
  { href: paths.staff, label: "员工账号", needs: "staff.manage" },
  { href: paths.appraisals, label: "评价管理", needs: "appraisals.read" },
  { href: paths.webhooks, label: "推送地址", needs: "webhooks.manage" },
  { href: paths.slides, label: "轮播图", needs: "catalogue.read" },
  { href: paths.hotSeries, label: "热销车系", needs: "catalogue.read" },
  { href: paths.activities, label: "销售活动", needs: "catalogue.read" },
  { href: paths.accessories, label: "精品", needs: "catalogue.read" },
  { href: paths.carTypes, label: "车型价格", needs: "catalogue.read" },
  { href: paths.series, label: "车系管理", needs: "catalogue.read" },
  { href: paths.catalogueFile, label: "目录文件", needs: "catalogue.read" },
  { href: paths.brands, label: "品牌", needs: "catalogue.read" },
  { href: paths.colours, label: "颜色与配置", needs: "catalogue.read" },
  { href: paths.parameters, label: "车型参数", needs: "catalogue.read" },
];

/**
 * Works the list out afresh on each call, since the answer depends on who is signed in. Until the
 * service has said who that is, and when no one is, allowed() refuses each permission and the
 * result is empty. It reads the session signal through allowed(), so a component that calls it
 * while rendering follows a sign-in or sign-out.
 */
export function menu(): MenuEntry[] {
  return MENU.filter((entry) => allowed(entry.needs));
}
