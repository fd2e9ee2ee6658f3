/** A series' parameter table (its swipe, hide-same, columns) and the comparison. */
import { dismissTip, signIn } from "./home.ts";
import { type Stage, screen } from "./stage.ts";

const PARA = "car_detail_para_info";

/** The sideways offset of the top-most screen's element `css`, as its transform has it. */
function offsetOf(stage: Stage, id: string, css: string): Promise<number> {
  return stage.evaluate(
    ([id, css]) => {
      const screens = document.querySelectorAll(`[data-screen-id="${id}"]`);
      const el = screens[screens.length - 1]?.querySelector(css);
      return el ? new DOMMatrixReadOnly(getComputedStyle(el).transform).m41 : Number.NaN;
    },
    [id, css] as const,
  );
}

/** Signs in and opens the parameters of Solvane S5 (three types) from the home brand strip. */
export async function openSeriesParameters(stage: Stage) {
  await signIn(stage);
  await dismissTip(stage);
  await stage.tap(screen("home", { role: "button", name: "Solvane" }));
  await stage.tap(screen("car_brand_list", { role: "button", name: /Solvane S5/ }));
  await stage.tap(screen("car_all_info", { role: "tab", name: "参数配置" }));
  await stage.count(screen(PARA, { css: ".sp-heading", visible: true }), 3);
  await stage.count(screen(PARA, { css: ".sp-name", visible: true }), 82);
}

/** "隐藏相同项" hides the rows alike in every column; answers how many rows are left. */
export async function hideSame(stage: Stage): Promise<number> {
  const same = screen(PARA, { css: ".sp-name", text: /^一键启动$/ });
  await stage.see(same);
  await stage.tap(screen(PARA, { text: "隐藏相同项" }));
  await stage.count({ ...same, visible: true }, 0);
  const shown = await stage.countOf(screen(PARA, { css: ".sp-name", visible: true }));
  if (!(shown < 82)) throw new Error(`hide-same left ${shown} rows`);
  return shown;
}

/** A swipe moves the headings and the value grid together while the names stay; one back returns to the start. */
export async function swipeColumns(stage: Stage) {
  const box = await stage.box(screen(PARA, { css: ".sp-grid-view" }));
  const name = screen(PARA, { css: ".sp-name", visible: true });
  const nameX = (await stage.box(name)).x;
  await stage.drag({ x: box.x + box.width - 20, y: box.y + 60 }, -200, 0);
  await stage.poll(async () => (await offsetOf(stage, PARA, ".sp-head")) < 0, true);
  await stage.poll(
    async () => (await offsetOf(stage, PARA, ".sp-grid")) === (await offsetOf(stage, PARA, ".sp-head")),
    true,
  );
  await stage.poll(async () => (await stage.box(name)).x, nameX);
  await stage.screenshot("parameters-swiped");
  await stage.drag({ x: box.x + 20, y: box.y + 60 }, box.width - 30, 0);
  await stage.poll(() => offsetOf(stage, PARA, ".sp-head"), 0);
}

const headingName = (stage: Stage, nth: number) =>
  stage.textOf(screen(PARA, { css: ".sp-heading .sp-heading-name", visible: true, nth }));

/** Closes the middle column and brings it back through the picker; answers the first two columns' names. */
export async function closeAndAddColumn(stage: Stage, shown: number): Promise<[string, string]> {
  const headings = screen(PARA, { css: ".sp-heading", visible: true });
  const middle = await headingName(stage, 1);
  await stage.tap(screen(PARA, { role: "button", name: `关闭 ${middle}` }));
  await stage.count(headings, 2);
  await stage.tap(screen(PARA, { role: "button", name: "添加车型" }));
  const picker = "car_compare_brand";
  await stage.see(screen(picker, { role: "heading", name: "Solvane S5" }));
  await stage.tap(screen(picker, { role: "button", name: middle }));
  await stage.gone(screen(picker));
  await stage.count(headings, 3);
  await stage.hasText({ ...headings, nth: 1 }, new RegExp(middle.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")));
  await stage.see(screen(PARA, { role: "button", name: "添加车型（不可用）" }));
  await stage.count(screen(PARA, { css: ".sp-name", visible: true }), shown);
  return [await headingName(stage, 0), middle];
}

/** Two types into the comparison list and out again, then compared through the history. */
export async function compareFromHistory(stage: Stage, [first, middle]: [string, string]) {
  const count = screen("car_all_info", { css: '[data-testid="compare-count"]' });
  for (const name of [first, middle]) await stage.tap(screen(PARA, { role: "button", name: `+对比 ${name}` }));
  await stage.hasText(count, "2");
  for (const name of [first, middle]) await stage.tap(screen(PARA, { role: "button", name: `已加入 ${name}` }));
  await stage.hasText(count, "0");

  await stage.tap(screen("car_all_info", { role: "button", name: /^对比/ }));
  const compare = "car_compare_info";
  await stage.see(screen(compare, { text: "请至少选择两个车型进行对比哦~~" }));
  const picking = "car_compare_add";
  for (const name of [first, middle]) {
    await stage.tap(screen(compare, { role: "button", name: "添加车型" }));
    await stage.tap(screen(picking, { role: "tab", name: "历史记录" }));
    await stage.tap({ within: screen(picking, { role: "region", name: "历史记录" }), role: "button", name });
    await stage.gone(screen(picking));
  }
  await stage.count(screen(compare, { css: ".sp-heading" }), 2);
  await stage.count(screen(compare, { text: "请至少选择两个车型进行对比哦~~", visible: true }), 0);
  await stage.hasTexts(screen(compare, { css: ".sp-heading .sp-heading-name" }), [first, middle]);
  // The switches were not carried over from the other screen: everything shows, differences lit.
  await stage.see(screen(compare, { css: ".sp-row.is-diff" }));
  await stage.hasText(count, "2");
  await stage.screenshot("comparison");
}

/** Signs in, opens a brand's series and pulls the list down: it is asked for again and the indicator closes. */
export async function pullToRefreshSeries(stage: Stage) {
  await signIn(stage);
  await dismissTip(stage);
  await stage.tap(screen("home", { role: "button", name: "Kestova" }));
  const list = "car_brand_list";
  await stage.see(screen(list, { role: "button", name: /Kestova K50/ }));
  const asked = () =>
    stage.evaluate(() => performance.getEntriesByType("resource").filter((e) => /\/SearchBrand\?/.test(e.name)).length);
  const before = await asked();
  const area = await stage.box(screen(list, { css: ".pull-list" }));
  await stage.drag({ x: area.x + area.width / 2, y: area.y + 30 }, 0, 200);
  await stage.poll(async () => (await asked()) > before, true);
  await stage.poll(
    () =>
      stage.evaluate(() => {
        const lists = document.querySelectorAll<HTMLElement>('[data-screen-id="car_brand_list"] .pull-list-indicator');
        return lists[lists.length - 1]?.offsetHeight ?? -1;
      }),
    0,
  );
  await stage.see(screen(list, { role: "button", name: /Kestova K50/ }));
}

/** The whole parameter-table journey: hide same rows, swipe, a column closed and brought back, then the comparison. */
export async function parameterTableJourney(stage: Stage) {
  await openSeriesParameters(stage);
  const shown = await hideSame(stage);
  await swipeColumns(stage);
  // Rows differing only in the closed column disappear under "hide same"; the picker brings it back.
  const names = await closeAndAddColumn(stage, shown);
  await compareFromHistory(stage, names);
}
