/** The audit trail, searched by what was changed, who changed it, and when. */

import { useState } from "preact/hooks";
import { useLocation } from "preact-iso";
import { call } from "../core/api.ts";
import { listHref, listPaging, PAGE_SIZE, pageOf, present } from "../core/listAddress.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { AuditTable } from "../widgets/AuditTable.tsx";
import { DayRange } from "../widgets/DayRange.tsx";
import { ListFilters } from "../widgets/ListFilters.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";

interface Filters extends Record<string, string> {
  target: string;
  actor: string;
  from: string;
  to: string;
}

export default function Audit() {
  usePageTitle("操作记录");
  const location = useLocation();
  const q = location.query;
  const filters: Filters = { target: q.target ?? "", actor: q.actor ?? "", from: q.from ?? "", to: q.to ?? "" };
  const page = pageOf(q);
  const query = { ...present(filters), page, size: PAGE_SIZE };
  const list = useLoad(() => call("audit", { query }), JSON.stringify(query));
  const [draft, setDraft] = useState(filters);
  const set = (name: keyof Filters) => (e: { currentTarget: { value: string } }) =>
    setDraft({ ...draft, [name]: e.currentTarget.value });
  return (
    <section>
      <h1>操作记录</h1>
      <ListFilters
        label="查找操作记录"
        onSubmit={() =>
          location.route(listHref(paths.audit, { ...draft, target: draft.target.trim(), actor: draft.actor.trim() }))
        }
      >
        <label class="field">
          <span>对象</span>
          <input name="target" placeholder="订单号、档案号或账号" value={draft.target} onInput={set("target")} />
        </label>
        <label class="field">
          <span>操作人</span>
          <input name="actor" value={draft.actor} onInput={set("actor")} />
        </label>
        <DayRange label="日期" from={draft.from} to={draft.to} onChange={(range) => setDraft({ ...draft, ...range })} />
      </ListFilters>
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
