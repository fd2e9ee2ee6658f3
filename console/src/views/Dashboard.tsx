/** The day at a glance: today's orders and deposits, what waits in each state, refunds, 30 days of orders. */
import { call, queryString } from "../core/api.ts";
import { showYuan } from "../core/money.ts";
import { allowed } from "../core/session.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { DayChart } from "../widgets/DayChart.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";

/**
 * Draws everything from one reply, so the figures, the waiting states and the chart appear
 * together or not at all. The pending refunds and each waiting state link to their lists with the
 * state already in the query. Without permission to read refunds the same number is shown as plain
 * text, so the user is not led to a list they may not read.
 */
export default function Dashboard() {
  usePageTitle("工作台");
  // The key is a constant because the call takes no parameters. Nothing on this page asks for a
  // reload, so the figures are those of the load.
  const stats = useLoad(() => call("stats", {}), "stats");
  return (
    <section>
      <h1>工作台</h1>
      <LoadState loaded={stats}>
        {(s) => (
          <>
            <dl class="figures">
              <div class="figure">
                <dt>今日订单</dt>
                <dd>{s.ordersToday}</dd>
              </div>
              <div class="figure">
                <dt>今日已付保证金</dt>
                <dd>{showYuan(s.depositsPaidToday)}</dd>
              </div>
              <div class="figure">
                <dt>待处理退款</dt>
                <dd>
                  {allowed("refunds.read") ? (
                    <a href={`${paths.refunds}${queryString({ state: "pending" })}`}>{s.pendingRefunds}</a>
                  ) : (
                    s.pendingRefunds
                  )}
                </dd>
              </div>
            </dl>
            <h2>各状态待办订单</h2>
            {s.waiting.length === 0 ? (
              <p class="muted">没有待办订单</p>
            ) : (
              <ul class="state-counts">
                {s.waiting.map((w) => (
                  <li key={w.state}>
                    <a href={`${paths.orders}${queryString({ state: w.state })}`}>
                      <span>{w.stateName}</span>
                      <strong>{w.count}</strong>
                    </a>
                  </li>
                ))}
              </ul>
            )}
            <DayChart title="近 30 天每日订单数" unit="订单数" days={s.perDay} />
          </>
        )}
      </LoadState>
    </section>
  );
}
