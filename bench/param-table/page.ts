/** The parameter table in a page of its own, driven by bench/param-table.ts. */
import type { ParameterReply, ParameterRowRecord } from "../../contract/index.ts";
import "../../app/src/styles.css";
import { SuiParameter } from "../../app/src/widgets/suiParameter.tsx";

const ROWS = 200;
const COLS = 10;
const GROUP_ROWS = 20;
const MARKS = ["●", "○", "-", "－"];

/**
 * Each row is keyed by the same strings that TypeNameList carries as VCarTypeName; both come from
 * names, so they cannot drift apart.
 */
function reply(): ParameterReply {
  const names = Array.from({ length: COLS }, (_, c) => `测试车型 2026款 ${c + 1}.5T 型号${c + 1}`);
  const datalist = Array.from({ length: ROWS }, (_, r) => {
    const row: ParameterRowRecord = {
      ParameterGroupName: `参数组${Math.floor(r / GROUP_ROWS) + 1}`,
      ParameterName: `参数名称${r + 1}`,
    };
    // Row 0 holds ● in every column. Row 1 steps through MARKS from index 1: ○, -, －, ●, then
    // round again. Row 2 gives 1000, 1002 and so on up to 1018.
    names.forEach((n, c) => {
      // A mix of same rows, empty rows and rows that differ.
      row[n] = r % 3 === 0 ? "●" : r % 3 === 1 ? MARKS[(r + c) % 4] : String(1000 + r * c);
    });
    return row;
  });
  return {
    status: "S",
    message: "",
    GroupList: Array.from({ length: ROWS / GROUP_ROWS }, (_, g) => ({ ParameterGroupName: `参数组${g + 1}` })),
    TypeNameList: names.map((n, i) => ({ NSeq: i + 1, NCarTypeID: `T${i}`, VCarTypeName: n })),
    datalist,
  };
}

const root = document.getElementById("app")!;
root.style.height = "100%";
const widget = new SuiParameter({
  onClose: () => {},
  onAdd: () => {},
  schedule: (fn, ms) => window.setTimeout(fn, ms),
  cancel: (h) => window.clearTimeout(h),
  now: () => performance.now(),
});
widget.mount(root);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

declare global {
  interface Window {
    measureTable(runs: number): { build: number; buildLaidOut: number; modes: number; modesLaidOut: number };
    startFrames(): void;
    stopFrames(): { frames: number[]; longTasks: number[] };
  }
}

window.measureTable = (runs) => {
  const data = reply();
  const build: number[] = [];
  const buildLaidOut: number[] = [];
  const modes: number[] = [];
  const modesLaidOut: number[] = [];
  for (let i = 0; i < runs; i++) {
    widget.switches.hideSame = false;
    const t0 = performance.now();
    widget.build(data);
    const t1 = performance.now();
    // Reading offsetHeight forces the pending layout to run now. Without it the browser would lay
    // out later, outside t2, and buildLaidOut would show script time alone.
    void root.offsetHeight;
    const t2 = performance.now();
    build.push(t1 - t0);
    buildLaidOut.push(t2 - t0);
    // Every other pass hides and shows again, so each one changes rows.
    widget.switches.hideSame = i % 2 === 0;
    // Called before t3, so its own script time stays out of both modes figures; layout it leaves
    // pending is still counted in modesLaidOut.
    widget.hideColumn("type_3");
    const t3 = performance.now();
    widget.displayModes();
    const t4 = performance.now();
    void root.offsetHeight;
    const t5 = performance.now();
    modes.push(t4 - t3);
    modesLaidOut.push(t5 - t3);
  }
  // An untimed build with hideSame off, so the page ends in the same state whether the last pass
  // hid rows or not.
  widget.switches.hideSame = false;
  widget.build(data);
  return {
    build: median(build),
    buildLaidOut: median(buildLaidOut),
    modes: median(modes),
    modesLaidOut: median(modesLaidOut),
  };
};

let frames: number[] = [];
let longTasks: number[] = [];
let running = false;
/**
 * Long tasks reach this callback after they have run, and count only if they are delivered between
 * startFrames and stopFrames.
 */
const observer = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (running) longTasks.push(entry.duration);
});
observer.observe({ type: "longtask", buffered: false });

window.startFrames = () => {
  frames = [];
  longTasks = [];
  running = true;
  // The first entry runs from this call to the next frame, so it can be shorter than a full frame;
  // later entries are the gaps between successive frames.
  let last = performance.now();
  const tick = (now: number) => {
    // The callback still queued when stopFrames runs ends here, adding no frame and asking for no
    // other.
    if (!running) return;
    frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

window.stopFrames = () => {
  running = false;
  return { frames, longTasks };
};
