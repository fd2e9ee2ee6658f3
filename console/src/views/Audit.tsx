/** The audit trail, searched by what was changed, who changed it, and when. */

import { useLocation } from "preact-iso";
import { call } from "../core/api.ts";
import { filtersFrom, listPaging, PAGE_SIZE, pageOf, present } from "../core/listAddress.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { AddressFilters } from "../widgets/AddressFilters.tsx";
import { AuditTable } from "../widgets/AuditTable.tsx";
import { DayRange } from "../widgets/DayRange.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";

/**
 * The query parameters this page reads from the address, and the keys of the filter draft below.
 * `as const` keeps them as exact names instead of plain strings.
 */
const FILTERS = ["target", "actor", "from", "to"] as const;

/**
 * Read-only: filters and page come from the address, the request is built from them, and the reply
 * fills the table. Submitting the filters or turning a page works through the address too, so a
 * search can be shared as a link.
 */
export default function Audit() {
  usePageTitle("操作记录");
  const location = useLocation();
  const q = location.query;
  const filters = filtersFrom(q, FILTERS);
  const page = pageOf(q);
  // Spreads in the filters through `present`, then adds the page and the fixed page size.
  const query = { ...present(filters), page, size: PAGE_SIZE };
  // The query as text is the load's key, so a new filter or page gives a new key.
  const list = useLoad(() => call("audit", { query }), JSON.stringify(query));
  return (
    <section>
      <h1>操作记录</h1>
      <AddressFilters label="查找操作记录" path={paths.audit} filters={filters}>
        {({ draft, field, change }) => (
          <>
            <label class="field">
              <span>对象</span>
              <input name="target" placeholder="订单号、档案号或账号" value={draft.target} onInput={field("target")} />
            </label>
            <label class="field">
              <span>操作人</span>
              <input name="actor" value={draft.actor} onInput={field("actor")} />
            </label>
            <DayRange label="日期" from={draft.from} to={draft.to} onChange={change} />
          </>
        )}
      </AddressFilters>
      <LoadState loaded={list}>
        {(reply) => (
          <AuditTable
            entries={reply.items}
            caption="操作记录"
            paging={listPaging(location.route, paths.audit, filters, page, reply.total)}
          />
        )}
      </LoadState>
    </section>
  );
}
