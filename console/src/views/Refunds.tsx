/** 财务's refunds: pending, done and failed, with what may be done to each. */
import { useLocation } from "preact-iso";
import { queryString } from "../core/api.ts";
import { api } from "../core/endpoints.ts";
import { useLoad } from "../core/useLoad.ts";
import type { Refund } from "../core/wire.ts";
import { paths } from "../routes.ts";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { REFUND_STATES, RefundTable } from "../widgets/RefundTable.tsx";

const TABS: readonly Refund["state"][] = ["pending", "failed", "done"];

export default function Refunds() {
  usePageTitle("退款");
  const location = useLocation();
  const asked = location.query.state as Refund["state"] | undefined;
  const state = asked && TABS.includes(asked) ? asked : "pending";
  const list = useLoad(() => api.refunds(state), state);
  return (
    <section>
      <h1>退款</h1>
      <nav class="state-tabs" aria-label="按退款状态">
        {TABS.map((tab) => (
          <a
            key={tab}
            href={`${paths.refunds}${queryString({ state: tab })}`}
            aria-current={tab === state ? "page" : undefined}
          >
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
          />
        )}
      </LoadState>
    </section>
  );
}
