/** The order list: filters and search in the address (so a list can be linked and reloaded), counts per state, paging. */

import { useLocation } from "preact-iso";
import type { OrderItem, OrderListQuery, StateCount } from "../../../contract/console/index.ts";
import { ORDER_STATE_CODES, ORDER_STATES } from "../../../contract/orderStates.ts";
import { call } from "../core/api.ts";
import { carName, orderRefOf } from "../core/format.ts";
import { filtersFrom, listHref, listPaging, PAGE_SIZE, pageOf, present } from "../core/listAddress.ts";
import { showYuan } from "../core/money.ts";
import { allowed } from "../core/session.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { AddressFilters, type FilterDraft } from "../widgets/AddressFilters.tsx";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { DayRange } from "../widgets/DayRange.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { When } from "../widgets/When.tsx";

const columns: Columns<OrderItem> = [
  {
    id: "number",
    header: "订单号 / 档案号",
    // The link text and its target come from the same orderRefOf, as does the table's row key. The
    // file number gets its own line only when the order has an order number.
    cell: ({ row }) => (
      <>
        <a href={paths.order(orderRefOf(row.original))}>{orderRefOf(row.original)}</a>
        {row.original.orderNumber && <span class="muted block">{row.original.fileNumber}</span>}
      </>
    ),
  },
  {
    id: "state",
    header: "状态",
    // The class follows the state's code, while the text is the name the service sent, so renaming
    // a state does not disturb its styling.
    cell: ({ row }) => <span class={`state state--${row.original.state}`}>{row.original.stateName}</span>,
  },
  {
    id: "buyer",
    header: "购车人",
    cell: ({ row }) => (
      <>
        {row.original.buyer.name}
        <span class="muted block">{row.original.buyer.mobile}</span>
      </>
    ),
  },
  { id: "car", header: "车型", meta: { className: "col-wide" }, cell: ({ row }) => carName(row.original) },
  { id: "deposit", header: "保证金", cell: ({ row }) => <span class="num">{showYuan(row.original.deposit)}</span> },
  { id: "placedAt", header: "下单时间", cell: ({ row }) => <When at={row.original.placedAt} /> },
  { id: "consultant", header: "销售顾问", cell: ({ row }) => row.original.consultant?.name ?? "未分配" },
];

/**
 * These names serve as address keys, as the form's field names and, spread into the request, as
 * the query's own keys. A name changed here has to change in all three.
 */
const FILTERS = ["state", "q", "consultant", "from", "to"] as const;
/**
 * The filters of an empty address, so it has a member for each name in FILTERS. AddressFilters
 * takes it as the cleared form, and its type gives OrderFields the type of its draft.
 */
const CLEARED = filtersFrom({}, FILTERS);

/** The state codes in their own order ("01" first; the table's keys list "10" … "99" before "01"). */
const STATE_CODES = [...ORDER_STATE_CODES].sort();

/** Counts in the codes' order; two states of one name ("98" and "99") told apart by their codes. */
export function sortedCounts(counts: readonly StateCount[]): (StateCount & { label: string })[] {
  // Copies before sorting, because sort works in place and counts belongs to the loaded reply. The
  // label looks for another code of the same name within these counts only: if "98" and "99" are
  // both present under one name, they become name（98） and name（99）; if "99" is absent, "98" shows
  // the bare name.
  return [...counts]
    .sort((a, b) => a.state.localeCompare(b.state))
    .map((c) => ({
      ...c,
      label: counts.some((o) => o.state !== c.state && o.stateName === c.stateName)
        ? `${c.stateName}（${c.state}）`
        : c.stateName,
    }));
}

/**
 * The address holds the list's whole state. Filters and page are read from it, turned into a
 * request and loaded; the form, the state tabs and the paging change the list through the address.
 */
export default function Orders() {
  usePageTitle("订单");
  const location = useLocation();
  const filters = filtersFrom(location.query, FILTERS);
  const page = pageOf(location.query);
  // The set filters go in as they stand in the address, without a check here that, for instance,
  // the state is a known code.
  const request: OrderListQuery = { ...present(filters), page, size: PAGE_SIZE };
  // The request is a new object on each render, so its JSON text is the key: the load follows the
  // filters' values, not the object's identity.
  const list = useLoad(() => call("orders", { query: request }), JSON.stringify(request));
  // The tab links keep the search, consultant and dates and change only the state. They pass no
  // page number, since page 5 of one state has no meaning in another. The 全部 tab is the current
  // one when the state filter is the empty string.
  return (
    <section>
      <h1>订单</h1>
      <AddressFilters label="筛选订单" path={paths.orders} filters={filters} cleared={CLEARED}>
        {(form) => <OrderFields {...form} />}
      </AddressFilters>
      <LoadState loaded={list}>
        {(reply) => (
          <>
            {reply.counts.length > 0 && (
              <nav class="state-tabs" aria-label="按状态筛选">
                <a
                  href={listHref(paths.orders, { ...filters, state: undefined })}
                  aria-current={filters.state === "" ? "page" : undefined}
                >
                  全部
                </a>
                {sortedCounts(reply.counts).map((c) => (
                  <a
                    key={c.state}
                    href={listHref(paths.orders, { ...filters, state: c.state })}
                    aria-current={filters.state === c.state ? "page" : undefined}
                  >
                    {c.label} <span class="count">{c.count}</span>
                  </a>
                ))}
              </nav>
            )}
            <DataTable
              caption="订单列表"
              data={reply.items}
              columns={columns}
              rowKey={(o) => orderRefOf(o)}
              empty="没有符合条件的订单"
              paging={listPaging(location.route, paths.orders, filters, page, reply.total)}
            />
          </>
        )}
      </LoadState>
    </section>
  );
}

/**
 * Draws the fields for the draft AddressFilters holds. field(name) gives the handler for a single
 * input, while DayRange takes change because it covers two members, from and to.
 */
function OrderFields({ draft, field, change }: FilterDraft<typeof CLEARED>) {
  // A consultant sees only their own orders: choosing a consultant means nothing to them.
  const choose = !allowed("orders.move.own");
  // The hook must run on each render, so a reader who cannot choose gets an empty list without a
  // request. The flag in the key keeps the two cases apart.
  const consultants = useLoad(
    () => (choose ? call("consultants", {}) : Promise.resolve({ items: [] })),
    `consultants:${choose}`,
  );
  // The state select offers all codes, including those with no orders at present, unlike the tabs,
  // which follow the counts in the reply. It shows the code in each option, so states sharing a
  // name can be told apart.
  return (
    <>
      <label class="field field--wide">
        <span>搜索</span>
        <input
          type="search"
          name="q"
          placeholder="订单号、档案号、姓名、手机号或证件号"
          value={draft.q}
          onInput={field("q")}
        />
      </label>
      <label class="field">
        <span>状态</span>
        <select name="state" value={draft.state} onChange={field("state")}>
          <option value="">全部状态</option>
          {STATE_CODES.map((code) => (
            <option key={code} value={code}>
              {ORDER_STATES[code].name}（{code}）
            </option>
          ))}
        </select>
      </label>
      {choose && (
        <label class="field">
          <span>销售顾问</span>
          <select name="consultant" value={draft.consultant} onChange={field("consultant")}>
            <option value="">全部顾问</option>
            {(consultants.data?.items ?? []).map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <DayRange label="下单日期" from={draft.from} to={draft.to} onChange={change} />
    </>
  );
}
