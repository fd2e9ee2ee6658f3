/**
 * Runs in the page: the elements a query names, found as Playwright's getByRole, getByLabel and
 * getByText find them, closely enough for this app (explicit and implicit roles, names from
 * labels, aria-label, alt text and content; hidden elements left out).
 */
import type { Query } from "../steps/stage.ts";

/** A query as it travels to the page: patterns as their source and flags. */
export type WireText = string | { source: string; flags: string };
/**
 * A RegExp does not survive JSON, so the fields that may hold one are retyped here, and `within`
 * with them because it nests a whole query.
 */
export type WireQuery = Omit<Query, "name" | "label" | "text" | "within"> & {
  name?: WireText;
  label?: WireText;
  text?: WireText;
  within?: WireQuery;
};

/**
 * Converts the query and, by recursion, each `within` inside it. Strings and absent fields pass
 * through unchanged.
 */
export function toWire(q: Query): WireQuery {
  const text = (t: Query["text"]) => (t instanceof RegExp ? { source: t.source, flags: t.flags } : t);
  return {
    ...q,
    name: text(q.name),
    label: text(q.label),
    text: text(q.text),
    within: q.within ? toWire(q.within) : undefined,
  };
}

/**
 * Picks a scope, collects candidates in document order, then filters them by each field present;
 * no match gives an empty array. Its helpers are nested because it runs in the page: apart from
 * the page's globals it relies on nothing outside but its own name, which it calls for `within`.
 */
export function findInPage(q: WireQuery): Element[] {
  const norm = (s: string | null | undefined) => (s ?? "").replace(/\s+/g, " ").trim();
  const matches = (value: string, want: WireText | undefined, whole: boolean) => {
    if (want === undefined) return true;
    if (typeof want === "string") return whole ? value === want : value.includes(want);
    // Built anew for each test, so a pattern with the g flag carries no `lastIndex` from one
    // element to the next.
    return new RegExp(want.source, want.flags).test(value);
  };
  const hidden = (el: Element): boolean => {
    // Climbs to the root because `display: none` on an ancestor does not show in the element's own
    // computed style. Visibility is inherited, and a child may set it back, so below only the
    // element itself is asked.
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.getAttribute("aria-hidden") === "true" || (e as HTMLElement).hidden) return true;
      const style = getComputedStyle(e);
      if (style.display === "none") return true;
    }
    return getComputedStyle(el).visibility === "hidden";
  };
  // Stricter than not being hidden: an element with an empty box fails here, though it still
  // passes `hidden`.
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
  };
  const implicitRole = (el: Element): string | null => {
    const tag = el.tagName.toLowerCase();
    if (tag === "button") return "button";
    if (tag === "a" && el.hasAttribute("href")) return "link";
    if (/^h[1-6]$/.test(tag)) return "heading";
    if (tag === "input") {
      const type = ((el as HTMLInputElement).type || "text").toLowerCase();
      const byType: Record<string, string> = {
        checkbox: "checkbox",
        radio: "radio",
        button: "button",
        submit: "button",
        reset: "button",
        image: "button",
        search: "searchbox",
        range: "slider",
        number: "spinbutton",
        text: "textbox",
        tel: "textbox",
        email: "textbox",
        url: "textbox",
      };
      // Types not listed, such as password, have no role, so a query must reach them by label,
      // placeholder or css.
      return byType[type] ?? null;
    }
    if (tag === "textarea") return "textbox";
    if (tag === "select") return (el as HTMLSelectElement).multiple ? "listbox" : "combobox";
    if (tag === "nav") return "navigation";
    if (tag === "ul" || tag === "ol") return "list";
    if (tag === "li") return "listitem";
    // An empty alt marks a decorative image; a missing one leaves it an img.
    if (tag === "img") return el.getAttribute("alt") === "" ? "presentation" : "img";
    if (tag === "dialog") return "dialog";
    if (tag === "output") return "status";
    if (tag === "main") return "main";
    if (tag === "section" && (el.hasAttribute("aria-label") || el.hasAttribute("aria-labelledby"))) return "region";
    return null;
  };
  // An explicit role wins, by its first token; an empty attribute falls through to the tag's own
  // role.
  const roleOf = (el: Element) => el.getAttribute("role")?.split(/\s+/)[0] || implicitRole(el);
  // Gathers the text of a subtree as a name, leaving out hidden parts. An aria-label replaces
  // everything beneath its element, and an image gives its alt.
  const contentName = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
    if (node.nodeType !== Node.ELEMENT_NODE) return "";
    const el = node as Element;
    if (el.getAttribute("aria-hidden") === "true" || (el as HTMLElement).hidden) return "";
    if (getComputedStyle(el).display === "none") return "";
    const label = el.getAttribute("aria-label");
    if (label) return ` ${label} `;
    if (el.tagName === "IMG") return ` ${el.getAttribute("alt") ?? ""} `;
    // Spaces keep the texts of neighbouring blocks apart: two divs "a" and "b" become "a b" once
    // `norm` has collapsed the gaps, while two inline spans stay "ab".
    const block = getComputedStyle(el).display !== "inline";
    const inner = [...el.childNodes].map(contentName).join("");
    return block ? ` ${inner} ` : inner;
  };
  const labelsOf = (el: Element): string => {
    const control = el as HTMLInputElement;
    const labels = control.labels ? [...control.labels].map((l) => contentName(l)).join(" ") : "";
    return norm(labels);
  };
  // The first source that applies wins: aria-labelledby, then aria-label, then what the tag
  // offers, and the content last. A text field thus takes its placeholder as name only when it has
  // neither label nor title.
  const nameOf = (el: Element): string => {
    const by = el.getAttribute("aria-labelledby");
    if (by)
      return norm(
        by
          .split(/\s+/)
          .map((id) => {
            const ref = document.getElementById(id);
            return ref ? contentName(ref) : "";
          })
          .join(" "),
      );
    const label = el.getAttribute("aria-label");
    if (label) return norm(label);
    const tag = el.tagName;
    if (tag === "IMG") return norm(el.getAttribute("alt"));
    if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT") {
      const type = (el as HTMLInputElement).type;
      if (type === "button" || type === "submit") return norm((el as HTMLInputElement).value);
      return labelsOf(el) || norm(el.getAttribute("title")) || norm(el.getAttribute("placeholder"));
    }
    const role = roleOf(el);
    // Containers are named only by their labels, as above.
    if (["dialog", "alertdialog", "navigation", "region", "list", "main", "tabpanel", "group"].includes(role ?? ""))
      return norm(el.getAttribute("title"));
    return norm(contentName(el));
  };

  let scopes: ParentNode[] = [document];
  if (q.within) {
    // Only the first match of the outer query is searched, and `screen` is not looked at then.
    const outer = findInPage(q.within)[0];
    if (!outer) return [];
    scopes = [outer];
  } else if (q.screen) {
    const screens = scopes.flatMap((s) => [...s.querySelectorAll(`[data-screen-id="${q.screen}"]`)]);
    // The last in document order counts as the top-most screen.
    const top = screens[screens.length - 1];
    if (!top) return [];
    scopes = [top];
  }
  const all = (selector: string) => scopes.flatMap((s) => [...s.querySelectorAll(selector)]);
  let found: Element[];
  // Searches descendants only, so the scope element itself is never among the results.
  if (q.css) found = all(q.css);
  else found = all("*");
  if (q.role) {
    // Hidden elements are dropped for role, label and lone text queries; one by css alone keeps
    // them unless `visible` is set.
    found = found.filter((el) => roleOf(el) === q.role && !hidden(el) && matches(nameOf(el), q.name, true));
  }
  // Either the field's label elements or its aria-label may match, whole for a string.
  if (q.label) {
    found = found.filter(
      (el) =>
        /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) &&
        !hidden(el) &&
        (matches(labelsOf(el), q.label, typeof q.label === "string") ||
          matches(norm(el.getAttribute("aria-label")), q.label, typeof q.label === "string")),
    );
  }
  if (q.placeholder) found = found.filter((el) => el.getAttribute("placeholder") === q.placeholder);
  if (q.text !== undefined) {
    const text = q.text;
    if (q.css || q.role || q.label) {
      found = found.filter((el) => matches(norm(el.textContent), text, false));
    } else {
      const hits = found.filter(
        (el) => !/^(SCRIPT|STYLE|HTML|HEAD|BODY)$/.test(el.tagName) && matches(norm(el.textContent), text, false),
      );
      // The innermost element showing the text.
      found = hits.filter((el) => !hits.some((other) => other !== el && el.contains(other)) && !hidden(el));
    }
  }
  if (q.visible) found = found.filter(visible);
  // An index past the end gives an empty result, not an error.
  if (q.nth !== undefined) found = found[q.nth] ? [found[q.nth]] : [];
  return found;
}
