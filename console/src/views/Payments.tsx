/** The payments received, by day: what 财务 reconciles with the provider's statement. */

import { useLocation } from "preact-iso";
import { call } from "../core/api.ts";
import { filtersFrom, listPaging, PAGE_SIZE, pageOf, present } from "../core/listAddress.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { AddressFilters } from "../widgets/AddressFilters.tsx";
import { DayRange } from "../widgets/DayRange.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { PaymentTable } from "../widgets/PaymentTable.tsx";

/**
 * The day range and the page number live in the address, not in component state, and are worked
 * out from it again on each render. The filter form, the query and the paging links all start from
 * that one reading, so they agree on which list is shown.
 */
export default function Payments() {
  usePageTitle("付款记录");
  const location = useLocation();
  const filters = filtersFrom(location.query, ["from", "to"]);
  const page = pageOf(location.query);
  // The page and size are spread last, so no filter can replace them.
  const query = { ...present(filters), page, size: PAGE_SIZE };
  // The query is a new object on each render, but its JSON text is the same whenever its contents
  // are. That text is the load's key, where the object itself would differ every time.
  const list = useLoad(() => call("payments", { query }), JSON.stringify(query));
  return (
    <section>
      <h1>付款记录</h1>
      <AddressFilters label="按日期查找付款" path={paths.payments} filters={filters}>
        {({ draft, change }) => <DayRange label="日期" from={draft.from} to={draft.to} onChange={change} />}
      </AddressFilters>
      <LoadState loaded={list}>
        {(reply) => (
          <PaymentTable
            caption="付款记录"
            payments={reply.items}
            showOrder
            empty="这段时间没有付款"
            paging={listPaging(location.route, paths.payments, filters, page, reply.total)}
          />
        )}
      </LoadState>
    </section>
  );
}
