import type { ShareMessage, ShareOutcome } from "../types.ts";

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/** Copy through a selected text area, for pages without the asynchronous clipboard (plain http). */
function copyBySelection(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copyLink(link: string): Promise<ShareOutcome> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(link);
      return "copied";
    }
  } catch {
    // Refused (no permission, page not focused): try the older way.
  }
  if (copyBySelection(link)) return "copied";
  throw new Error("clipboard unavailable");
}

/** The share sheet, or the copied link when there is none. */
export async function sendByShareSheet(message: ShareMessage): Promise<ShareOutcome> {
  const data = { title: message.title, text: message.content, url: message.href };
  if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return "sent";
    } catch (error) {
      if (isAbort(error)) return "cancelled";
      // A share sheet that fails for another reason (not allowed here) leaves the copy.
    }
  }
  return copyLink(message.href);
}
