/** The hot series the app's home shows, in their order: add, move, change their picture, remove, save. */
import { useState } from "preact/hooks";
import type { HotSeriesItem, SeriesItem } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { allowed } from "../core/session.ts";
import { useAction } from "../core/useAction.ts";
import { useLoad } from "../core/useLoad.ts";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { PictureField } from "../widgets/PictureField.tsx";

/**
 * Loads what the editor needs and passes it the reload to use after a save. The list being edited
 * lives in HotList, not here.
 */
export default function HotSeries() {
  usePageTitle("热销车系");
  // Both replies are needed before anything can be edited: hot fills the rows and series fills the
  // choices for adding. They load as one, so a failure of either call fails the whole load. The
  // request takes no parameters, hence the fixed key.
  const loaded = useLoad(
    async () => ({ hot: await call("hotSeries", {}), series: await call("series", {}) }),
    "hot-series",
  );
  return (
    <section>
      <h1>热销车系</h1>
      <LoadState loaded={loaded}>
        {(data) => <HotList initial={data.hot.items} series={data.series.items} onSaved={loaded.reload} />}
      </LoadState>
    </section>
  );
}

/**
 * Edits the list as a draft: moving, changing, adding and removing touch only items, and nothing
 * reaches the service until save sends the whole list.
 */
function HotList({
  initial,
  series,
  onSaved,
}: {
  /**
   * Seeds the draft. useState reads it when the component mounts, so a later value of this prop
   * does not overwrite items.
   */
  initial: HotSeriesItem[];
  series: SeriesItem[];
  onSaved: () => void;
}) {
  // Without this right the picture and badge are disabled, and the buttons to move, remove, add
  // and save are not drawn.
  const write = allowed("catalogue.write");
  const [items, setItems] = useState(initial);
  const [adding, setAdding] = useState("");
  const { busy, message, run } = useAction();
  // Swaps a row with its neighbour in a copy of the list: with A, B, C, move(2, -1) gives A, C, B.
  // There is no range check here; the disabled 上移 on the first row and 下移 on the last keep i + by
  // inside the list.
  const move = (i: number, by: number) => {
    const next = [...items];
    [next[i], next[i + by]] = [next[i + by], next[i]];
    setItems(next);
  };
  // Replaces one row by position with a patched copy, leaving the other rows as the same objects.
  const change = (i: number, patch: Partial<HotSeriesItem>) =>
    setItems(items.map((item, j) => (j === i ? { ...item, ...patch } : item)));
  // A series already in the draft is not offered, which keeps seriesId unique as the row key.
  // Since this follows the draft, a removed series can be chosen again at once, before saving.
  const choices = series.filter((s) => !items.some((h) => h.seriesId === s.id));
  const add = () => {
    const s = series.find((x) => x.id === adding);
    if (!s) return;
    // A new row goes last, without a picture and with its badge off. The names are copied only so
    // the row can be shown.
    setItems([
      ...items,
      { seriesId: s.id, seriesName: s.name, brandName: s.brandName, picture: "", badge: false, url: "" },
    ]);
    // The added series has just left the choices, so the selection must go back to the blank
    // option.
    setAdding("");
  };
  const save = () =>
    run(async () => {
      // The order travels as the order of the array, with no position number. Only the id, picture
      // and badge are sent; the names and url stay behind.
      await call("saveHotSeries", {
        body: { items: items.map(({ seriesId, picture, badge }) => ({ seriesId, picture, badge })) },
      });
      // Reached only when the call succeeded. After a failure the reload is skipped and the draft
      // stays in items.
      onSaved();
      return "已保存，应用首页随即按此顺序显示";
    }, "保存失败");
  return (
    <>
      <p class="muted">没有在售车型的车系不在应用中显示。</p>
      {items.length === 0 && <p>还没有热销车系</p>}
      <ol class="hot-list">
        {items.map((item, i) => (
          <li key={item.seriesId} class="card">
            <h2>
              {i + 1}. {item.brandName} {item.seriesName}
            </h2>
            <PictureField
              slot="hotSeries"
              label={`${item.seriesName}的图片`}
              value={item.picture}
              disabled={!write}
              onChange={(picture) => change(i, { picture })}
            />
            <label class="check">
              <input
                type="checkbox"
                checked={item.badge}
                disabled={!write}
                onChange={(e) => change(i, { badge: e.currentTarget.checked })}
              />
              显示角标
            </label>
            {write && (
              <span class="row-actions">
                <button type="button" class="btn btn--small" disabled={i === 0} onClick={() => move(i, -1)}>
                  上移
                </button>
                <button
                  type="button"
                  class="btn btn--small"
                  disabled={i === items.length - 1}
                  onClick={() => move(i, 1)}
                >
                  下移
                </button>
                <button
                  type="button"
                  class="btn btn--small btn--danger"
                  onClick={() => setItems(items.filter((_, j) => j !== i))}
                >
                  移除
                </button>
              </span>
            )}
          </li>
        ))}
      </ol>
      {write && (
        <div class="inline-form">
          <label class="field">
            <span>添加车系</span>
            <select value={adding} onChange={(e) => setAdding(e.currentTarget.value)}>
              <option value="">请选择</option>
              {choices.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.brandName} {s.name}
                </option>
              ))}
            </select>
          </label>
          <button type="button" class="btn" disabled={!adding} onClick={add}>
            添加
          </button>
          <button type="button" class="btn btn--primary" disabled={busy} onClick={save}>
            保存列表
          </button>
        </div>
      )}
      <Outcome of={message} />
    </>
  );
}
