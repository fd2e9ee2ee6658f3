/**
 * Class names of a file's CSS Modules. `cx("order-card is-on", flag && "x")` gives each name the
 * file's stylesheets define its scoped name, so no other file's stylesheet can reach the element,
 * and keeps the plain name beside it as a hook for tests and journeys (only the global base,
 * app/src/styles.css and the tab bar, styles plain names). Names no module defines stay as they are.
 */
export function classes(...modules: Readonly<Record<string, string>>[]) {
  const scoped = new Map<string, string[]>();
  for (const module of modules) {
    for (const [name, value] of Object.entries(module)) {
      if (value === name) continue;
      const list = scoped.get(name) ?? [];
      list.push(value);
      scoped.set(name, list);
    }
  }
  return (...values: (string | false | null | undefined)[]): string => {
    const out: string[] = [];
    for (const value of values) {
      if (!value) continue;
      for (const name of value.split(/\s+/)) {
        if (!name || out.includes(name)) continue;
        out.push(...(scoped.get(name) ?? []), name);
      }
    }
    return out.join(" ");
  };
}
