import { showTime } from "../core/format.ts";

/** A moment in a table cell: its day and its time each kept whole when the column is narrow. */
export function When({ at }: { at: string | null | undefined }) {
  const [day, time] = showTime(at).split(" ");
  return (
    <span class="when">
      <span>{day}</span>
      {time && <span> {time}</span>}
    </span>
  );
}
