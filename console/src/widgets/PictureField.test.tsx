// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PICTURE_MAX_BYTES, PROBLEM_TYPES } from "../../../contract/console/index.ts";
import { scriptService } from "../testing.ts";
import { PictureField } from "./PictureField.tsx";

afterEach(() => {
  // Unmounts the rendered form, so the next case's label queries find one field.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Holds the key as a parent form would, so an `onChange` comes back as `value`; the `output` makes
 * the current key visible to the assertions.
 */
function Form() {
  const [key, setKey] = useState("");
  return (
    <>
      <PictureField slot="carouselSlide" value={key} onChange={setKey} />
      <output>{key}</output>
    </>
  );
}

function choose(file: File) {
  const input = screen.getByLabelText("轮播图") as HTMLInputElement;
  // An own property shadows the input's `files`, which cannot be assigned a plain array. It also
  // survives the field clearing `input.value`, and `configurable` lets it be defined again.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  fireEvent.change(input);
}

describe("picture field", () => {
  it("uploads for its slot with progress, then previews what the service kept", async () => {
    const sent = scriptService([
      {
        method: "POST",
        path: "/console/api/catalogue/pictures",
        answer: { json: { key: "carouselSlide-k1", url: "/x", width: 1080, height: 540, mediaType: "image/jpeg" } },
      },
    ]);
    render(<Form />);
    expect(screen.getByText("未上传")).toBeTruthy();
    choose(new File(["png"], "slide.png", { type: "image/png" }));
    expect(await screen.findByLabelText("轮播图上传进度")).toBeTruthy();
    const preview = (await screen.findByAltText("轮播图预览")) as HTMLImageElement;
    // The preview address is built from the returned key, not from the reply's `url`, which is
    // "/x" here.
    expect(preview.getAttribute("src")).toBe("/Attachment/Download.aspx?pKey=carouselSlide-k1");
    expect(screen.getByText("carouselSlide-k1")).toBeTruthy();
    // The bar goes once the upload settles, because the field sets its progress back to null in
    // `finally`.
    expect(screen.queryByLabelText("轮播图上传进度")).toBeNull();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe("/console/api/catalogue/pictures?slot=carouselSlide");
    expect(sent[0].headers["x-console-request"]).toBe("1");
    expect((sent[0].body as FormData).get("file")).toBeInstanceOf(File);
  });

  it.each([
    {
      case: "the service's reason for a refused file",
      size: 10,
      shown: "请求内容有误：只接受 JPEG 或 PNG 图片（不接受 SVG 等其他格式）",
      requests: 1,
    },
    {
      case: "a file over the limit, without sending it",
      size: PICTURE_MAX_BYTES + 1,
      shown: "图片超过 5 MB",
      requests: 0,
    },
  ])("shows $case and keeps the picture it had", async ({ size, shown, requests }) => {
    // Both cases script the same refusal, but only the 10-byte file gets as far as the request.
    // The text then shown is the problem's title and detail joined by "：".
    const sent = scriptService([
      {
        method: "POST",
        path: "/console/api/catalogue/pictures",
        answer: {
          status: 422,
          problem: {
            type: PROBLEM_TYPES.invalid,
            title: "请求内容有误",
            detail: "只接受 JPEG 或 PNG 图片（不接受 SVG 等其他格式）",
          },
        },
      },
    ]);
    render(<Form />);
    const file = new File(["x"], "a.svg");
    // Overrides the reported size, so a file one byte over the limit needs no real content of that
    // length.
    Object.defineProperty(file, "size", { value: size });
    choose(file);
    expect((await screen.findByRole("alert")).textContent).toBe(shown);
    // The input is disabled while progress is not null, so its being enabled again shows that the
    // upload has ended before the remaining checks run.
    await waitFor(() => expect((screen.getByLabelText("轮播图") as HTMLInputElement).disabled).toBe(false));
    expect(screen.getByText("未上传")).toBeTruthy();
    // The oversized file returns before the upload call, hence 0 requests against 1 for the
    // refused one.
    expect(sent).toHaveLength(requests);
  });
});
