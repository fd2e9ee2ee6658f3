/**
 * Counts per day as a uPlot chart, with the same figures in a table for screen readers and
 * keyboard users (a canvas says nothing to them).
 */
import { useEffect, useRef } from "preact/hooks";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";

interface Props {
  title: string;
  days: readonly { day: string; orders: number }[];
  unit: string;
}

/** Seconds of a day's local midnight: uPlot's time axis counts seconds. */
function daySeconds(day: string): number {
  const [y, m, d] = day.slice(0, 10).split("-").map(Number);
  return new Date(y, m - 1, d).getTime() / 1000;
}

export function DayChart({ title, days, unit }: Props) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    // Without a canvas (an old or a headless browser) the table below says it all.
    if (!el || !document.createElement("canvas").getContext("2d")) return;
    const data: uPlot.AlignedData = [days.map((d) => daySeconds(d.day)), days.map((d) => d.orders)];
    const width = () => Math.max(el.clientWidth, 280);
    const plot = new uPlot(
      {
        width: width(),
        height: 240,
        legend: { show: false },
        cursor: { drag: { x: false, y: false } },
        scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(max, 4) * 1.1] } },
        axes: [
          { stroke: "#555", grid: { stroke: "#eee" }, values: (_u, ticks) => ticks.map((t) => shortDay(t)) },
          { stroke: "#555", grid: { stroke: "#eee" }, values: (_u, ticks) => ticks.map((t) => String(Math.round(t))) },
        ],
        series: [{}, { label: unit, stroke: "#c8102e", width: 2, fill: "rgba(200,16,46,0.08)", points: { size: 5 } }],
      },
      data,
      el,
    );
    const watch = new ResizeObserver(() => plot.setSize({ width: width(), height: 240 }));
    watch.observe(el);
    return () => {
      watch.disconnect();
      plot.destroy();
    };
  }, [days, unit]);
  return (
    <figure class="chart">
      <figcaption>{title}</figcaption>
      <div ref={box} class="chart-plot" aria-hidden="true" />
      <table class="sr-only">
        <caption>{title}</caption>
        <thead>
          <tr>
            <th scope="col">日期</th>
            <th scope="col">{unit}</th>
          </tr>
        </thead>
        <tbody>
          {days.map((d) => (
            <tr key={d.day}>
              <td>{d.day}</td>
              <td>{d.orders}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

function shortDay(seconds: number): string {
  const at = new Date(seconds * 1000);
  return `${at.getMonth() + 1}-${at.getDate()}`;
}
