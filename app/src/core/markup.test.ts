// DOMPurify needs a full DOM; happy-dom's parser lets scripts through, jsdom's does not.
// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizeMarkup } from "./markup.ts";

describe("formatted text from the back end", () => {
  it.each([
    ['<p onclick="steal()">省<b>2万</b><em>元</em></p>', "<p>省<b>2万</b><em>元</em></p>"],
    ["<script>alert(1)</script><strong>限时</strong>", "<strong>限时</strong>"],
    ['<iframe src="http://evil.example"></iframe>文本', "文本"],
    ['<a href="javascript:alert(1)">看</a>', "<a>看</a>"],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<span style="position:fixed">x</span>', "<span>x</span>"],
  ])("%s", (html, clean) => {
    // The whole returned text is compared, so a row fails if a forbidden part survives and also if
    // permitted text or emphasis is lost. The script row loses the script's own text too, while
    // the iframe row keeps the text after the tag.
    expect(sanitizeMarkup(html)).toBe(clean);
  });

  it("answers the empty text for nothing or a non-text", () => {
    expect(sanitizeMarkup(undefined)).toBe("");
    // The type check answers before DOMPurify runs, so 42 gives the empty text and not "42".
    expect(sanitizeMarkup(42)).toBe("");
  });
});
