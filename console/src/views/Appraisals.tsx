/** For 目录管理员: the buyers' appraisals, filtered by series and state; hiding one (with a reason) and showing it again. */
import { useState } from "preact/hooks";
import { useLocation } from "preact-iso";
import type { AppraisalItem, AppraisalListQuery } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { carName } from "../core/format.ts";
import { listHref, listPaging, PAGE_SIZE, pageOf, present } from "../core/listAddress.ts";
import { allowed } from "../core/session.ts";
import { useAction } from "../core/useAction.ts";
import { useFilterDraft } from "../core/useFilterDraft.ts";
import { useLoad } from "../core/useLoad.ts";
import { paths } from "../routes.ts";
import { Confirm } from "../widgets/Confirm.tsx";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { ListFilters } from "../widgets/ListFilters.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { When } from "../widgets/When.tsx";

/**
 * Values as they stand in the address, so all are strings and "" means no filter. The index
 * signature lets this interface be passed where a general string-to-string record is wanted, which
 * TypeScript would otherwise refuse.
 */
interface Filters {
  seriesId: string;
  hidden: string;
  [key: string]: string;
}

/**
 * Level 3 draws three full stars and two faded ones. `Math.max` keeps the second count from going
 * below zero, since `repeat` throws on a negative number. The label on the outer span gives screen
 * readers the level in place of a row of star characters.
 */
function Stars({ level }: { level: number }) {
  return (
    <span class="stars" role="img" aria-label={`${level} 星`}>
      {"★".repeat(level)}
      <span class="stars-off">{"★".repeat(Math.max(0, 5 - level))}</span>
    </span>
  );
}

/**
 * The address holds the filters and the page number, and the request is worked out from it on
 * every render. Applying filters only changes the route; the new address then leads to a new
 * request, so a filtered list can be bookmarked or reached with the back button. Hiding and
 * showing keep the address and reload the same list.
 */
export default function Appraisals() {
  usePageTitle("评价管理");
  const location = useLocation();
  const filters: Filters = { seriesId: location.query.seriesId ?? "", hidden: location.query.hidden ?? "" };
  const page = pageOf(location.query);
  const set = present(filters);
  // `hidden` has three outcomes: absent asks for both kinds, "true" for hidden ones, and any other
  // text, "false" included, for visible ones.
  const request: AppraisalListQuery = {
    seriesId: set.seriesId,
    hidden: set.hidden === undefined ? undefined : set.hidden === "true",
    page,
    size: PAGE_SIZE,
  };
  // The request as text serves as the key, so it differs whenever a filter or the page differs.
  // `JSON.stringify` drops undefined fields, so an unset filter adds nothing to it.
  const list = useLoad(() => call("appraisals", { query: request }), JSON.stringify(request));
  // Loaded apart from the appraisals, so the list need not wait for it; until it arrives the
  // filter offers only the choice of all series.
  const series = useLoad(() => call("series", {}), "series");
  const moderate = allowed("appraisals.moderate");
  // Hiding and showing share one action, so while either runs the buttons in every row are
  // disabled and both report in the same place.
  const { busy, message, run } = useAction();
  // Both the appraisal to hide and the dialog's open state: the dialog is open exactly while this
  // is not null.
  const [hiding, setHiding] = useState<AppraisalItem | null>(null);
  // Called by the dialog with the reason typed there, which is sent along and is visible to the
  // appraisal's author.
  const hide = (reason: string) =>
    run(async () => {
      // The cast holds because the dialog that calls this is open only while `hiding` is set.
      // Keeping the appraisal in a constant also gives the success text its names after the state
      // is cleared.
      const target = hiding as AppraisalItem;
      await call("hideAppraisal", { params: { id: target.id }, body: { reason } });
      // Reached only once the call has succeeded; after a failure the dialog stays open for
      // another try.
      setHiding(null);
      list.reload();
      return `已隐藏 ${target.author} 对 ${target.seriesName} 的评价`;
    }, "隐藏失败");
  // Takes effect at once, with no dialog, as showing an appraisal again needs no reason.
  const show = (a: AppraisalItem) =>
    run(async () => {
      await call("showAppraisal", { params: { id: a.id } });
      list.reload();
      return `已恢复显示 ${a.author} 对 ${a.seriesName} 的评价`;
    }, "恢复显示失败");

  const columns: Columns<AppraisalItem> = [
    {
      id: "car",
      header: "车型",
      cell: ({ row }) => carName({ series: row.original.seriesName, carType: row.original.carTypeName }),
    },
    {
      id: "author",
      header: "评价人 / 时间",
      cell: ({ row }) => (
        <>
          {row.original.author}
          <br />
          <When at={row.original.createdAt} />
        </>
      ),
    },
    {
      id: "text",
      header: "评价",
      meta: { className: "col-wide" },
      // An appraisal may have a level but no words; the dash then stands in for the text.
      cell: ({ row }) => (
        <>
          <Stars level={row.original.level} />
          <br />
          {row.original.text || "—"}
        </>
      ),
    },
    {
      id: "photos",
      header: "图片",
      // Thumbnails load only as they near the view and open the full picture in a new tab.
      // `noopener` keeps that tab from reaching back to this page through `window.opener`.
      // Numbering in the alt text starts at 1, hence `n + 1`.
      cell: ({ row }) =>
        row.original.pictures.length === 0 ? (
          "—"
        ) : (
          <span class="thumbs">
            {row.original.pictures.map((p, n) => (
              <a key={p.thumbnail} href={p.picture} target="_blank" rel="noopener noreferrer">
                <img src={p.thumbnail} alt={`${row.original.author} 的第 ${n + 1} 张图片`} loading="lazy" />
              </a>
            ))}
          </span>
        ),
    },
    {
      id: "state",
      header: moderate ? "状态 / 操作" : "状态",
      // The state is shown to everyone, with the reason when hidden; the button depends on
      // `moderate` and offers whichever change the present state allows. Hiding only opens the
      // dialog, while showing calls the service directly.
      cell: ({ row }) => {
        const a = row.original;
        return (
          <div class="moderation">
            {a.hidden ? (
              <span>
                <span class="tag tag--off">已隐藏</span> <span class="muted">{a.hiddenReason}</span>
              </span>
            ) : (
              <span class="tag">显示中</span>
            )}
            {moderate &&
              (a.hidden ? (
                <button
                  type="button"
                  class="btn btn--small"
                  disabled={busy}
                  aria-label={`恢复显示 ${a.author} 的评价`}
                  onClick={() => show(a)}
                >
                  恢复显示
                </button>
              ) : (
                <button
                  type="button"
                  class="btn btn--small btn--danger"
                  disabled={busy}
                  aria-label={`隐藏 ${a.author} 的评价`}
                  onClick={() => setHiding(a)}
                >
                  隐藏
                </button>
              ))}
          </div>
        );
      },
    },
  ];
  return (
    <section>
      <h1>评价管理</h1>
      <FilterForm
        filters={filters}
        series={series.data?.items ?? []}
        onApply={(f) => location.route(listHref(paths.appraisals, present(f)))}
      />
      <Outcome of={message} />
      <LoadState loaded={list}>
        {(reply) => (
          <DataTable
            caption="评价列表"
            data={reply.items}
            columns={columns}
            rowKey={(a) => a.id}
            empty="没有符合条件的评价"
            paging={listPaging(location.route, paths.appraisals, filters, page, reply.total)}
          />
        )}
      </LoadState>
      <Confirm
        open={hiding !== null}
        title="隐藏评价"
        message={
          hiding
            ? `${hiding.author} 对 ${hiding.seriesName} 的评价将不再出现在车系的评论中，评价人仍可在“我的评价”里看到它和隐藏原因。`
            : ""
        }
        reasonLabel="隐藏原因（评价人可见）"
        confirmLabel="隐藏"
        busy={busy}
        onConfirm={hide}
        onCancel={() => setHiding(null)}
      />
    </section>
  );
}

/**
 * Choices collect in a draft and reach the page only on submit, so changing a select does not load
 * anything by itself.
 */
function FilterForm({
  filters,
  series,
  onApply,
}: {
  filters: Filters;
  /**
   * `brandName` is put before the series name unless the name already begins with it: brand "A"
   * with series "X" reads "A X", while series "A X" is left alone and does not become "A A X".
   */
  series: { id: string; name: string; brandName: string }[];
  onApply: (f: Filters) => void;
}) {
  const { draft, set } = useFilterDraft(filters);
  return (
    <ListFilters label="筛选评价" onSubmit={() => onApply(draft)}>
      <label class="field">
        <span>车系</span>
        <select name="seriesId" value={draft.seriesId} onChange={set("seriesId")}>
          <option value="">全部车系</option>
          {series.map((s) => (
            <option key={s.id} value={s.id}>
              {s.name.startsWith(s.brandName) ? s.name : `${s.brandName} ${s.name}`}
            </option>
          ))}
        </select>
      </label>
      <label class="field">
        <span>状态</span>
        <select name="hidden" value={draft.hidden} onChange={set("hidden")}>
          <option value="">全部</option>
          <option value="false">显示中</option>
          <option value="true">已隐藏</option>
        </select>
      </label>
    </ListFilters>
  );
}
