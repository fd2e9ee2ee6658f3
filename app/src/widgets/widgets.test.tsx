import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { pullDown } from "../testing.ts";
import { Carousel } from "./Carousel.tsx";
import { PullList } from "./PullList.tsx";

describe("carousel", () => {
  it("draws a slide and a dot per picture and reports taps by index", () => {
    const taps: number[] = [];
    const { container } = render(
      <Carousel
        slides={["a", "b", "c"].map((k) => ({ key: k, src: `/${k}.svg`, alt: `slide ${k}` }))}
        onTap={(i) => taps.push(i)}
      />,
    );
    expect(container.querySelectorAll(".carousel-dot")).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "slide b" }));
    expect(taps).toEqual([1]);
  });

  it("draws nothing without pictures and one lit dot for one picture", () => {
    const { container, rerender } = render(<Carousel slides={[]} />);
    expect(container.innerHTML).toBe("");
    rerender(<Carousel slides={[{ key: "a", src: "/a.svg", alt: "a" }]} />);
    expect(container.querySelectorAll(".carousel-dot.is-active")).toHaveLength(1);
  });
});

describe("pull-down list", () => {
  it("reloads when pulled far enough from the top, and not for a short pull", () => {
    let refreshes = 0;
    let finish = () => {};
    const { container } = render(
      <PullList
        onRefresh={(done) => {
          refreshes += 1;
          finish = done;
        }}
      >
        <p>row</p>
      </PullList>,
    );
    const list = container.querySelector(".pull-list")!;
    pullDown(list, 20);
    expect(refreshes).toBe(0);
    pullDown(list, 120, "mouse");
    expect(refreshes).toBe(1);
    expect(screen.getByText("正在刷新...")).toBeTruthy();
    pullDown(list, 120);
    expect(refreshes).toBe(1);
    finish();
  });

  it("keeps a finger pulling down from the top from scrolling the page, and a pull from pressing the row under it", () => {
    let taps = 0;
    const { container } = render(
      <PullList onRefresh={(done) => done()}>
        <button type="button" onClick={() => taps++}>
          row
        </button>
      </PullList>,
    );
    const list = container.querySelector(".pull-list")!;
    const finger = { pointerId: 1, isPrimary: true, pointerType: "touch" };
    fireEvent.pointerDown(list, { ...finger, clientY: 100 });
    // fireEvent answers false when the event's default was prevented.
    expect(fireEvent.touchMove(list, { touches: [{ clientY: 80 }], cancelable: true })).toBe(true);
    expect(fireEvent.touchMove(list, { touches: [{ clientY: 160 }], cancelable: true })).toBe(false);
    fireEvent.pointerMove(list, { ...finger, clientY: 160 });
    fireEvent.pointerUp(list, { ...finger, clientY: 160 });
    fireEvent.click(screen.getByRole("button", { name: "row" }));
    expect(taps).toBe(0);
    // The next tap is a tap.
    fireEvent.pointerDown(list, { ...finger, clientY: 100 });
    fireEvent.pointerUp(list, { ...finger, clientY: 100 });
    fireEvent.click(screen.getByRole("button", { name: "row" }));
    expect(taps).toBe(1);
  });
});
