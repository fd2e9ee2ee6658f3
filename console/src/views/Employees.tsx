/** For 人事: the employees, searched by name or card number, filtered by state and whether they registered. */
import { useLocation } from "preact-iso";
import type { EmployeeItem, EmployeeListQuery } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { filtersFrom, listPaging, PAGE_SIZE, pageOf, present } from "../core/listAddress.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { AddressFilters } from "../widgets/AddressFilters.tsx";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";

/**
 * Built once at module level, so the table gets the same array on each render. A cell function
 * draws markup, while the accessors only yield text. Both accessorFn columns split in two: a state
 * other than "employed" reads as 离职, and a falsy registered reads as 未注册.
 */
const columns: Columns<EmployeeItem> = [
  {
    id: "name",
    header: "姓名",
    // The link is built from ref, which is also the table's row key, so two employees of one name
    // still lead to different pages.
    cell: ({ row }) => <a href={paths.employee(row.original.ref)}>{row.original.name}</a>,
  },
  { id: "idCard", header: "身份证号", accessorKey: "idCard" },
  { id: "company", header: "公司", accessorKey: "company" },
  { id: "department", header: "部门", accessorKey: "department" },
  { id: "state", header: "状态", accessorFn: (e) => (e.state === "employed" ? "在职" : "离职") },
  { id: "registered", header: "注册", accessorFn: (e) => (e.registered ? "已注册" : "未注册") },
];

/**
 * The address keys of this list. They must match the names of the form's fields below; "as const"
 * keeps them as literal types instead of plain strings.
 */
const FILTERS = ["q", "state", "registered"] as const;

export default function Employees() {
  usePageTitle("员工名册");
  const location = useLocation();
  // The filters and the page are read from the address on each render and have no copy in
  // component state, so going back or reloading brings the same list.
  const filters = filtersFrom(location.query, FILTERS);
  const page = pageOf(location.query);
  const set = present(filters);
  // Address text can be anything, so state passes only as one of its two known values: state=foo
  // becomes undefined and filters nothing. For registered, undefined (not asked) must stay
  // distinct from false (未注册 asked for).
  const request: EmployeeListQuery = {
    q: set.q,
    state: set.state === "employed" || set.state === "left" ? set.state : undefined,
    registered: set.registered === undefined ? undefined : set.registered === "true",
    page,
    size: PAGE_SIZE,
  };
  // A new request object is made on each render, so its JSON text serves as the key: equal filters
  // and page give equal text. JSON.stringify leaves out undefined members, so state=foo and no
  // state at all share one key.
  const list = useLoad(() => call("employees", { query: request }), JSON.stringify(request));
  return (
    <section>
      <h1>员工名册</h1>
      <p>
        <a class="btn" href={paths.roster}>
          导入名册
        </a>
      </p>
      <AddressFilters label="筛选员工" path={paths.employees} filters={filters}>
        {({ draft, field }) => (
          <>
            <label class="field field--wide">
              <span>搜索</span>
              <input
                type="search"
                name="q"
                maxLength={40}
                placeholder="姓名或身份证号"
                value={draft.q}
                onInput={field("q")}
              />
            </label>
            <label class="field">
              <span>状态</span>
              <select name="state" value={draft.state} onChange={field("state")}>
                <option value="">全部</option>
                <option value="employed">在职</option>
                <option value="left">离职</option>
              </select>
            </label>
            <label class="field">
              <span>注册</span>
              <select name="registered" value={draft.registered} onChange={field("registered")}>
                <option value="">全部</option>
                <option value="true">已注册</option>
                <option value="false">未注册</option>
              </select>
            </label>
          </>
        )}
      </AddressFilters>
      <LoadState loaded={list}>
        {(reply) => (
          <DataTable
            caption="员工列表"
            data={reply.items}
            columns={columns}
            rowKey={(e) => e.ref}
            empty="没有符合条件的员工"
            paging={listPaging(location.route, paths.employees, filters, page, reply.total)}
          />
        )}
      </LoadState>
    </section>
  );
}
