/** 财务's refunds: pending, failed and done, with what may be done to each. */
import { useLocation } from "preact-iso";
import type { RefundState } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { listHref, listPaging, PAGE_SIZE, pageOf } from "../core/listAddress.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { REFUND_STATES, RefundTable } from "../widgets/RefundTable.tsx";

/**
 * Both the order of the tabs and the list of states accepted from the address. A state left out
 * here can be neither clicked nor reached by typing it.
 */
const TABS: readonly RefundState[] = ["pending", "sending", "failed", "done"];

export default function Refunds() {
  usePageTitle("退款");
  const location = useLocation();
  // The cast proves nothing: the address may hold any text, and the next line does the checking.
  const asked = location.query.state as RefundState | undefined;
  // With state=done the done tab opens; with no state, or one that is not in TABS, the pending tab
  // does. From here on only the checked value is used, so the caption, the links and the query
  // always name a known state.
  const state = asked && TABS.includes(asked) ? asked : "pending";
  const page = pageOf(location.query);
  const query = { state, page, size: PAGE_SIZE };
  // Keyed by the query's text, so a change of tab or page gives a new key. The table gets this
  // load's reload to call after a refund is changed.
  const list = useLoad(() => call("refunds", { query }), JSON.stringify(query));
  return (
    <section>
      <h1>退款</h1>
      <nav class="state-tabs" aria-label="按退款状态">
        {TABS.map((tab) => (
          <a key={tab} href={listHref(paths.refunds, { state: tab })} aria-current={tab === state ? "page" : undefined}>
            {REFUND_STATES[tab]}
          </a>
        ))}
      </nav>
      <LoadState loaded={list}>
        {(reply) => (
          <RefundTable
            refunds={reply.items}
            caption={`${REFUND_STATES[state]}的退款`}
            onChanged={list.reload}
            showOrder
            paging={listPaging(location.route, paths.refunds, { state }, page, reply.total)}
          />
        )}
      </LoadState>
    </section>
  );
}
