/*
 * Draws the cost breakdown of one order. On start it asks for the order by the number the page was
 * opened with, and the picked reply lands in the shared load state that render reads. The balances
 * and sums are derived from the items on each render instead of being stored, and the same three
 * sums fill both the summary and the table's foot. Until a reply lands, the labels and headings
 * stand with blank figures.
 */
import { type CostItem, SEARCH_ORDER, type SearchOrderReply } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { Loaded, listOf } from "../core/load.ts";
import { shortest } from "../core/money.ts";
import { backFrom } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { costTotals } from "./orderRules.ts";
import ordersStyles from "./orders.module.css";

const cx = classes(ordersStyles);

/**
 * NonNullable strips the empty case from the reply's data, so Partial can then make each field
 * optional for a reply that carries none.
 */
type Head = NonNullable<SearchOrderReply["data"]>;

/**
 * Order matters: it must match the col elements and the cells of the body and foot rows. The texts
 * also serve as keys, so they must stay distinct.
 */
const COLUMNS = ["费用类型", "预付款时间", "预付款", "实际费用", "应补退金额"] as const;

/** What was prepaid and actually spent on an order, item by item, with the totals; read once. */
export default class UserPayCostDetail extends Screen<PageExtras["user_pay_cost_detail"]> {
  /** Null until a successful reply: the figures stay empty. */
  readonly costs = new Loaded<{ head: Partial<Head>; items: CostItem[] }>(() => false);

  override start(): void {
    // A reply without data gives an empty head, not null, so the items still draw and only the car
    // and file number stay blank.
    this.loadInto(
      this.costs,
      SEARCH_ORDER,
      { FileNo: this.extras.orderNo },
      { pick: (reply) => ({ head: reply.data ?? {}, items: listOf(reply) }) },
    );
  }

  render() {
    const c = this.costs.data.value;
    // Null, not the totals of an empty list, marks that nothing has loaded.
    const totals = c ? costTotals(c.items) : null;
    // The blanks come from ??, which replaces only null and undefined, so a total of 0 would still
    // be drawn as 0.
    const summary = [
      ["总预付费用", totals?.prepaid],
      ["总实际费用", totals?.actual],
      ["总应补退金额", totals?.balance],
    ] as const;
    // Index keys suffice for the rows because the list is loaded once, in start, and never
    // reordered here.
    return (
      <div class={cx("page costs")}>
        <TitleBar title="费用明细" onBack={() => backFrom(this.handle)} menu />
        <main class={cx("page-body costs-body")}>
          <section class={cx("costs-summary")}>
            <h2 class={cx("costs-heading")}>
              <span class={cx("costs-yuan")} aria-hidden="true">
                ￥
              </span>
              订单费用说明
            </h2>
            <dl>
              {summary.map(([label, value]) => (
                <div key={label} class={cx("costs-summary-line")}>
                  <dt>{label}</dt>
                  <dd>{value ?? ""}</dd>
                </div>
              ))}
            </dl>
          </section>
          <section class={cx("costs-detail")}>
            <p class={cx("costs-title")}>费用明细（单位：元）：</p>
            <p class={cx("costs-car")}>{c ? `${c.head.VA2MC ?? ""} ${c.head.VA3MC ?? ""}` : ""}</p>
            <p class={cx("costs-file")}>档案号：{c?.head.FileNo ?? ""}</p>
            <table class={cx("costs-table")}>
              <colgroup>
                <col class={cx("costs-col-kind")} />
                <col class={cx("costs-col-date")} />
                <col />
                <col />
                <col />
              </colgroup>
              <thead>
                <tr>
                  {COLUMNS.map((h) => (
                    <th key={h} scope="col">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {totals?.rows.map(({ item, balance }, i) => (
                  <tr key={i}>
                    <td>{item.VDictChildName}</td>
                    <td>{item.Date}</td>
                    <td>{shortest(item.TotilPrice)}</td>
                    <td>{shortest(item.SensePrice)}</td>
                    <td>{balance}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th scope="row">合计：</th>
                  <td />
                  <td>{totals?.prepaid ?? ""}</td>
                  <td>{totals?.actual ?? ""}</td>
                  <td>{totals?.balance ?? ""}</td>
                </tr>
              </tfoot>
            </table>
            <p class={cx("costs-note")}>应补退金额：正数为退款金额，负数为补款金额；保证金的付款时间是财务确认时间。</p>
          </section>
        </main>
      </div>
    );
  }
}
