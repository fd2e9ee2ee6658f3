/** The payments received, by day: what 财务 reconciles with the provider's statement. */

import { useState } from "preact/hooks";
import { useLocation } from "preact-iso";
import { call } from "../core/api.ts";
import { listHref, PAGE_SIZE, pageOf, present } from "../core/listAddress.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { PaymentTable } from "../widgets/PaymentTable.tsx";

export default function Payments() {
  usePageTitle("付款记录");
  const location = useLocation();
  const filters = { from: location.query.from ?? "", to: location.query.to ?? "" };
  const page = pageOf(location.query);
  const query = { ...present(filters), page, size: PAGE_SIZE };
  const list = useLoad(() => call("payments", { query }), JSON.stringify(query));
  const [draft, setDraft] = useState(filters);
  return (
    <section>
      <h1>付款记录</h1>
      <search aria-label="按日期查找付款">
        <form
          class="filters"
          onSubmit={(e) => {
            e.preventDefault();
            location.route(listHref(paths.payments, draft));
          }}
        >
          <label class="field">
            <span>日期从</span>
            <input
              type="date"
              value={draft.from}
              onInput={(e) => setDraft({ ...draft, from: e.currentTarget.value })}
            />
          </label>
          <label class="field">
            <span>日期至</span>
            <input type="date" value={draft.to} onInput={(e) => setDraft({ ...draft, to: e.currentTarget.value })} />
          </label>
          <div class="filters-actions">
            <button type="submit" class="btn btn--primary">
              查询
            </button>
          </div>
        </form>
      </search>
      <LoadState loaded={list}>
        {(reply) => (
          <PaymentTable
            caption="付款记录"
            payments={reply.items}
            showOrder
            empty="这段时间没有付款"
            paging={{
              pageIndex: page - 1,
              pageSize: PAGE_SIZE,
              total: reply.total,
              onChange: (p) => location.route(listHref(paths.payments, filters, p.pageIndex + 1)),
            }}
          />
        )}
      </LoadState>
    </section>
  );
}
