// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { type Columns, DataTable } from "./DataTable.tsx";

interface Row {
  id: string;
  name: string;
  count: number;
}

/**
 * The counts start in neither order, and 10 tells number sorting from text sorting: as text, "10"
 * would come before "2".
 */
const rows: Row[] = [
  { id: "a", name: "乙", count: 2 },
  { id: "b", name: "甲", count: 10 },
  { id: "c", name: "丙", count: 1 },
];
const columns: Columns<Row> = [
  { id: "name", header: "名称", accessorKey: "name" },
  { id: "count", header: "数量", accessorKey: "count" },
];

// Unmounts each test's table; one left behind would make the single-element queries find two and
// throw.
afterEach(cleanup);

/**
 * Skips the header row and reads the second cell of each body row, the count, as text in the order
 * shown.
 */
const counts = () =>
  within(screen.getByRole("table"))
    .getAllByRole("row")
    .slice(1)
    .map((r) => r.querySelectorAll("td")[1].textContent);

describe("data table", () => {
  it("sorts by a column as numbers, both ways, and says so to screen readers", () => {
    render(<DataTable caption="表" data={rows} columns={columns} rowKey={(r) => r.id} sortable />);
    expect(counts()).toEqual(["2", "10", "1"]);
    const header = screen.getByRole("button", { name: /数量/ });
    const sortOf = () => screen.getByRole("columnheader", { name: /数量/ }).getAttribute("aria-sort");
    expect(sortOf()).toBe("none");
    fireEvent.click(header);
    // The library chooses which direction comes first, so the test accepts either and then
    // requires the second click to give the opposite.
    const first = sortOf();
    expect(counts()).toEqual(first === "ascending" ? ["1", "2", "10"] : ["10", "2", "1"]);
    fireEvent.click(header);
    expect(sortOf()).toBe(first === "ascending" ? "descending" : "ascending");
    expect(counts()).toEqual(first === "ascending" ? ["10", "2", "1"] : ["1", "2", "10"]);
  });

  it("pages by the service's total: the last page has no next, the first no previous", () => {
    // Clicks only record the page asked for; the table moves when rerendered with another
    // pageIndex.
    const asked: number[] = [];
    const view = (pageIndex: number) => (
      <DataTable
        caption="表"
        data={rows}
        columns={columns}
        rowKey={(r) => r.id}
        paging={{ pageIndex, pageSize: 3, total: 7, onChange: (p) => asked.push(p.pageIndex) }}
      />
    );
    const { rerender } = render(view(0));
    // 7 rows at 3 a page make 3 pages, so index 2 is the last.
    expect(screen.getByText(/第 1 \/ 3 页，共 7 条/)).toBeTruthy();
    expect((screen.getByRole("button", { name: "上一页" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "下一页" }));
    rerender(view(2));
    expect((screen.getByRole("button", { name: "下一页" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "上一页" }));
    // Next from index 0 and previous from index 2 both ask for index 1.
    expect(asked).toEqual([1, 1]);
  });
});
