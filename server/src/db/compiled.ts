import type { Compilable, CompiledQuery, Kysely } from "kysely";

interface Template {
  query: CompiledQuery;
  /** For each bound parameter: the argument it takes, or the constant the builder put there. */
  slots: ({ arg: number } | { value: unknown })[];
}

const marker = (i: number) => `\u0000arg${i}\u0000`;

/**
 * A query built and compiled once per database, for the few that run on nearly every request:
 * building and compiling a small query costs more than running it. Later calls only bind their
 * values. Each argument must stand for one bound value (a comparison, an inserted value), never
 * for something that changes the SQL's shape, such as a list or a column name.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<any>, ...args: A) => Compilable<R>,
  arity: A["length"],
): (db: Kysely<any>, ...args: A) => Promise<R[]> {
  const templates = new WeakMap<Kysely<any>, Template>();
  const templateFor = (db: Kysely<any>): Template => {
    let template = templates.get(db);
    if (template) return template;
    const markers = Array.from({ length: arity }, (_, i) => marker(i));
    const query = build(db, ...(markers as unknown as A)).compile();
    const slots = query.parameters.map((value) => {
      const arg = typeof value === "string" ? markers.indexOf(value) : -1;
      return arg >= 0 ? { arg } : { value };
    });
    if (slots.filter((s) => "arg" in s).length !== arity) {
      throw new Error("compiledOnce: every argument must be bound exactly once");
    }
    template = { query, slots };
    templates.set(db, template);
    return template;
  };
  return async (db, ...args) => {
    const { query, slots } = templateFor(db);
    const parameters = slots.map((s) => ("arg" in s ? args[s.arg] : s.value));
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
