import DOMPurify, { type Config } from "dompurify";

/** Tags that run code or pull in outside content; the back end's formatted text never needs them. */
const SANITIZE_CONFIG: Config = {
  FORBID_TAGS: [
    "script",
    "iframe",
    "frame",
    "frameset",
    "object",
    "embed",
    "form",
    "input",
    "button",
    "style",
    "link",
    "meta",
    "base",
  ],
  FORBID_ATTR: ["style", "srcset"],
  ALLOW_DATA_ATTR: false,
};

/** Formatted text from the back end, with its text and emphasis kept and nothing that can act. */
export function sanitizeMarkup(html: unknown): string {
  if (typeof html !== "string" || html === "") return "";
  return String(DOMPurify.sanitize(html, SANITIZE_CONFIG));
}
