import type { Compilable, CompiledQuery, InsertQueryBuilder, Kysely, QueryCreator, QueryResult } from "kysely";
import { isPostgres } from "./index.ts";

interface Template {
  query: CompiledQuery;
  /** For each bound parameter: the argument it takes, or the constant the builder put there. */
  slots: ({ arg: number } | { value: unknown })[];
}

const marker = (i: number) => `\u0000arg${i}\u0000`;

/** Whatever makes the SQL text: shared by a database, its transactions and its single connections. */
const dialectOf = (db: Kysely<any>): object => db.getExecutor().adapter;

/**
 * A query built and compiled once per SQL dialect, for the few that run on nearly every request:
 * building and compiling a small query costs more than running it. Later calls only bind their
 * values, inside a transaction too. Each argument must stand for one bound value (a comparison,
 * an inserted value), never for something that changes the SQL's shape, such as a list or a
 * column name. The builder may shape the query by dialect (it is built once for each).
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<any>, ...args: A) => Compilable<R>,
  arity: A["length"],
): (db: Kysely<any>, ...args: A) => Promise<R[]> {
  const run = compiledRun(build, arity);
  return async (db, ...args) => (await run(db, ...args)).rows;
}

/** As `compiledOnce`, answering the whole result (affected rows included). */
export function compiledRun<A extends unknown[], R>(
  build: (db: Kysely<any>, ...args: A) => Compilable<R>,
  arity: A["length"],
): (db: Kysely<any>, ...args: A) => Promise<QueryResult<R>> {
  const templates = new WeakMap<object, Template>();
  const templateFor = (db: Kysely<any>): Template => {
    const dialect = dialectOf(db);
    let template = templates.get(dialect);
    if (template) return template;
    const markers = Array.from({ length: arity }, (_, i) => marker(i));
    const query = build(db, ...(markers as unknown as A)).compile();
    const slots = query.parameters.map((value) => {
      const arg = typeof value === "string" ? markers.indexOf(value) : -1;
      return arg >= 0 ? { arg } : { value };
    });
    const bound = slots.filter((s) => "arg" in s).map((s) => (s as { arg: number }).arg);
    if (bound.length !== arity || new Set(bound).size !== arity) {
      throw new Error("compiledOnce: every argument must be bound exactly once");
    }
    template = { query, slots };
    templates.set(dialect, template);
    return template;
  };
  return async (db, ...args) => {
    const { query, slots } = templateFor(db);
    const parameters = slots.map((s) => ("arg" in s ? args[s.arg] : s.value));
    return db.executeQuery<R>({ ...query, parameters });
  };
}

/**
 * An insert of `rows` rows of these columns, compiled once as `compiledOnce` does; `build` adds
 * the values to the insert (and may add, say, a conflict clause). Rows are given as objects.
 */
export function compiledInsert<Row extends object>(
  columns: readonly (keyof Row & string)[],
  build: (db: Kysely<any>, values: Record<string, unknown>[]) => Compilable<unknown>,
  rows = 1,
): (db: Kysely<any>, values: readonly Row[]) => Promise<void> {
  const width = columns.length;
  const run = compiledRun(
    (db, ...args: unknown[]) =>
      build(
        db,
        Array.from({ length: rows }, (_, r) => Object.fromEntries(columns.map((c, i) => [c, args[r * width + i]]))),
      ),
    rows * width,
  );
  return async (db, values) => {
    if (values.length !== rows) throw new Error(`compiledInsert: ${rows} rows expected, ${values.length} given`);
    const args: unknown[] = [];
    for (const row of values) for (const c of columns) args.push((row as Record<string, unknown>)[c] ?? null);
    await run(db, ...args);
  };
}

/** One table's rows of a `compiledInserts`: its columns, how many rows, and a conflict clause if any. */
export interface InsertPart {
  table: string;
  columns: readonly string[];
  rows: number;
  onConflict?: (insert: InsertQueryBuilder<any, any, any>) => InsertQueryBuilder<any, any, any>;
}

/**
 * Inserts into several tables in this order, compiled once per dialect. On PostgreSQL it is one
 * statement, the inserts but the last being data-modifying WITH clauses: one round trip and one
 * statement for the server where there were several. A row may refer to one inserted before it, as
 * foreign keys are checked at the end of the statement. SQLite has no such clauses and no round
 * trips to spare; there each table's insert runs on its own. Rows are given per part, as objects.
 */
export function compiledInserts(parts: readonly InsertPart[]): (db: Kysely<any>, values: object[][]) => Promise<void> {
  const single = parts.map((part) =>
    compiledInsert<Record<string, unknown>>(
      part.columns,
      (db, rows) => {
        const insert = db.insertInto(part.table).values(rows);
        return part.onConflict ? part.onConflict(insert) : insert;
      },
      part.rows,
    ),
  );
  const widths = parts.map((p) => p.rows * p.columns.length);
  const total = widths.reduce((a, b) => a + b, 0);
  const chained = compiledRun((db, ...args: unknown[]) => {
    let offset = 0;
    const rowsOf = (part: InsertPart) => {
      const from = offset;
      offset += part.rows * part.columns.length;
      return Array.from({ length: part.rows }, (_, r) =>
        Object.fromEntries(part.columns.map((c, i) => [c, args[from + r * part.columns.length + i]])),
      );
    };
    const insertOf = (creator: QueryCreator<any>, part: InsertPart) => {
      const insert = creator.insertInto(part.table).values(rowsOf(part));
      return part.onConflict ? part.onConflict(insert) : insert;
    };
    let creator: QueryCreator<any> = db;
    // Each clause's insert is built on the plain creator Kysely hands it, in the parts' order.
    parts.slice(0, -1).forEach((part, i) => {
      creator = creator.with(`inserted_${i}`, (plain) => insertOf(plain, part));
    });
    return insertOf(creator, parts[parts.length - 1]);
  }, total);
  return async (db, values) => {
    if (values.length !== parts.length) throw new Error(`compiledInserts: ${parts.length} parts expected`);
    if (!isPostgres(db)) {
      for (const [i, run] of single.entries()) await run(db, values[i] as Record<string, unknown>[]);
      return;
    }
    const args: unknown[] = [];
    parts.forEach((part, i) => {
      if (values[i].length !== part.rows)
        throw new Error(`compiledInserts: ${part.rows} rows expected in ${part.table}`);
      for (const row of values[i]) for (const c of part.columns) args.push((row as Record<string, unknown>)[c] ?? null);
    });
    await chained(db, ...args);
  };
}
