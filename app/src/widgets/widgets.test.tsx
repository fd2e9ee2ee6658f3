/*
 * Renders the two widgets into a test DOM and drives them with simulated clicks and touches. The
 * carousel tests count dots and record the index passed back for a tap. The pull-down test counts
 * reload requests and holds on to the callback that ends a reload, so it decides how long one
 * lasts.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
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
    // Replaced by the list's own callback once a reload starts; until it is called, that reload
    // stays open.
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
    const pull = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(list);
    };
    pull(20);
    expect(refreshes).toBe(0);
    pull(120);
    expect(refreshes).toBe(1);
    expect(screen.getByText("正在刷新...")).toBeTruthy();
    // The first reload has not been finished yet, so a second full pull must leave the count at 1.
    pull(120);
    expect(refreshes).toBe(1);
    finish();
  });
});
