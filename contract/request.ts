/**
 * Typed readers of request records. Each operation's contract entry declares one, so the app's
 * client is typed by it and the service reads every request through it before the handler runs.
 * Readers accept the wire as the app sends it (numbers or texts where both travel, null members,
 * empty texts) and answer a fault naming the member that does not fit.
 *
 * Every text has a longest length and every list a largest count (TEXT_MAX, LIST_MAX unless the
 * reader declares its own), so no request makes the service read, search or store without bound.
 */

export interface ReadFault {
  /** "missing": absent, null or (for `filled`) empty; "wrong": present with the wrong kind of value. */
  kind: "missing" | "wrong";
  /** Where in the record, e.g. "data[0].Carded". */
  path: string;
}

export type ReadResult<T> = { ok: true; value: T } | { ok: false; fault: ReadFault };

/**
 * A reader is plain data describing the record; `readRequest` interprets it. The app carries only
 * the descriptions (its client is typed by them), the service the interpreter too.
 */
export interface Reader<T> {
  readonly kind:
    | "text"
    | "filled"
    | "numberOrText"
    | "booleanOrText"
    | "anything"
    | "optional"
    | "nullable"
    | "list"
    | "record";
  readonly optional?: boolean;
  /** The members of a record reader; the item reader of a list; the inner reader of optional and nullable. */
  readonly members?: Readonly<Record<string, Reader<unknown>>>;
  readonly item?: Reader<unknown>;
  readonly inner?: Reader<unknown>;
  /** A record that keeps the members it does not declare. */
  readonly rest?: boolean;
  /** Longest text (UTF-16 units, as JSON carries it) of a text kind; largest count of a list. */
  readonly max?: number;
  readonly _type?: T;
}

export type Infer<R> = R extends Reader<infer T> ? T : never;

/** Longest text member unless its reader says otherwise: far above any field the app has. */
export const TEXT_MAX = 1000;
/** Largest list unless its reader says otherwise. */
export const LIST_MAX = 100;

/** A text as sent, the empty text included. */
export const text: Reader<string> = { kind: "text", max: TEXT_MAX };
/** A text that must hold something: trimmed, and missing when empty. */
export const filled: Reader<string> = { kind: "filled", max: TEXT_MAX };
/** A member that travels as a JSON number in some requests and as a text in others. */
export const numberOrText: Reader<number | string> = { kind: "numberOrText", max: TEXT_MAX };
/** A switch sent as true/false or as the text "true"/"false". */
export const booleanOrText: Reader<boolean | string> = { kind: "booleanOrText", max: TEXT_MAX };

/** A text as sent, longer than TEXT_MAX (a photo's data address, a long description). */
/* @__NO_SIDE_EFFECTS__ */
export function longText(max: number): Reader<string> {
  return { kind: "text", max };
}
/** Any value at all, for members the service passes on without reading. */
export const anything: Reader<unknown> = { kind: "anything" };

export interface OptionalReader<T> extends Reader<T | undefined> {
  readonly optional: true;
}

/** The member may be left out; null counts as left out. */
/* @__NO_SIDE_EFFECTS__ */
export function optional<T>(inner: Reader<T>): OptionalReader<T> {
  return { kind: "optional", optional: true, inner: inner as Reader<unknown> };
}

/** The member is always sent and may be null. */
/* @__NO_SIDE_EFFECTS__ */
export function nullable<T>(inner: Reader<T>): Reader<T | null> {
  return { kind: "nullable", inner: inner as Reader<unknown> };
}

/** A list of at most `max` items. */
/* @__NO_SIDE_EFFECTS__ */
export function list<T>(item: Reader<T>, max = LIST_MAX): Reader<T[]> {
  return { kind: "list", item: item as Reader<unknown>, max };
}

type Shape = Record<string, Reader<any>>;
type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends { readonly optional: true } ? K : never }[keyof S];
type Simplify<T> = { [K in keyof T]: T[K] } & {};
export type RecordOf<S extends Shape> = Simplify<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & {
    [K in OptionalKeys<S>]?: Exclude<Infer<S[K]>, undefined>;
  }
>;

/**
 * A record of the given members, read in the order declared. Undeclared members are dropped,
 * unless `rest` keeps them (a record whose members are whatever its sender chose).
 */
/* @__NO_SIDE_EFFECTS__ */
export function record<S extends Shape>(members: S): Reader<RecordOf<S>>;
export function record<S extends Shape>(
  members: S,
  options: { rest: true },
): Reader<RecordOf<S> & { [member: string]: unknown }>;
export function record<S extends Shape>(members: S, options: { rest?: boolean } = {}): Reader<RecordOf<S>> {
  return options.rest ? { kind: "record", members, rest: true } : { kind: "record", members };
}

const ok = <T>(value: T): ReadResult<T> => ({ ok: true, value });
const missing = (path: string): ReadResult<never> => ({ ok: false, fault: { kind: "missing", path } });
const wrong = (path: string): ReadResult<never> => ({ ok: false, fault: { kind: "wrong", path } });
const absent = (value: unknown) => value === undefined || value === null;

const SCALARS: Partial<Record<Reader<unknown>["kind"], (value: unknown) => boolean>> = {
  text: (v) => typeof v === "string",
  numberOrText: (v) => typeof v === "string" || (typeof v === "number" && Number.isFinite(v)),
  booleanOrText: (v) => typeof v === "boolean" || typeof v === "string",
};

function readValue(reader: Reader<unknown>, value: unknown, path: string): ReadResult<unknown> {
  switch (reader.kind) {
    case "anything":
      return ok(value);
    case "optional":
      return absent(value) ? ok(undefined) : readValue(reader.inner!, value, path);
    case "nullable":
      return value === null ? ok(null) : readValue(reader.inner!, value, path);
    case "filled": {
      if (absent(value)) return missing(path);
      if (typeof value !== "string" || value.length > (reader.max ?? TEXT_MAX)) return wrong(path);
      const trimmed = value.trim();
      return trimmed ? ok(trimmed) : missing(path);
    }
    case "list": {
      if (absent(value)) return missing(path);
      if (!Array.isArray(value) || value.length > (reader.max ?? LIST_MAX)) return wrong(path);
      const out: unknown[] = [];
      for (let i = 0; i < value.length; i++) {
        const r = readValue(reader.item!, value[i], `${path}[${i}]`);
        if (!r.ok) return r;
        out.push(r.value);
      }
      return ok(out);
    }
    case "record": {
      if (absent(value)) return missing(path);
      if (typeof value !== "object" || Array.isArray(value)) return wrong(path);
      const source = value as Record<string, unknown>;
      const out: Record<string, unknown> = reader.rest ? { ...source } : {};
      for (const [name, member] of Object.entries(reader.members ?? {})) {
        const at = path ? `${path}.${name}` : name;
        const r = readValue(member, Object.hasOwn(source, name) ? source[name] : undefined, at);
        if (!r.ok) return r;
        if (r.value === undefined) delete out[name];
        else out[name] = r.value;
      }
      return ok(out);
    }
    default:
      if (absent(value)) return missing(path);
      if (typeof value === "string" && value.length > (reader.max ?? TEXT_MAX)) return wrong(path);
      return SCALARS[reader.kind]!(value) ? ok(value) : wrong(path);
  }
}

/**
 * Reads a whole request record. A request sent as null reads as a record without members, the
 * way the app sends operations that take nothing; a reader that is itself nullable keeps the null.
 */
export function readRequest<T>(reader: Reader<T>, input: unknown): ReadResult<T> {
  const value = input === null && reader.kind === "record" ? {} : input;
  return readValue(reader as Reader<unknown>, value, "") as ReadResult<T>;
}

/** A place in a request: members joined by ".", "[n]" for one list element, "[]" for every element. */
type Step = { member: string } | { index: number } | { each: true };

/** Places come from operation entries, a few dozen in all, and are read on every request. */
const parsedPlaces = new Map<string, readonly Step[]>();

function stepsOf(place: string): readonly Step[] {
  let steps = parsedPlaces.get(place);
  if (!steps) {
    steps = parseSteps(place);
    parsedPlaces.set(place, steps);
  }
  return steps;
}

function parseSteps(place: string): Step[] {
  const steps: Step[] = [];
  for (const part of place.split(".")) {
    const m = /^([^[\]]+)((?:\[\d*\])*)$/.exec(part);
    if (!m) throw new Error(`bad request place: ${place}`);
    steps.push({ member: m[1] });
    for (const index of m[2].match(/\[\d*\]/g) ?? []) {
      steps.push(index === "[]" ? { each: true } : { index: Number(index.slice(1, -1)) });
    }
  }
  return steps;
}

/** The values found at a place of a request; places that are not there give nothing. */
export function valuesAt(input: unknown, place: string): unknown[] {
  let current: unknown[] = [input];
  for (const step of stepsOf(place)) {
    const next: unknown[] = [];
    for (const value of current) {
      if ("member" in step) {
        if (typeof value === "object" && value !== null && !Array.isArray(value) && Object.hasOwn(value, step.member))
          next.push((value as Record<string, unknown>)[step.member]);
      } else if (Array.isArray(value)) {
        // One by one: spreading a list of hundreds of thousands overflows the call stack.
        if ("each" in step) for (const item of value) next.push(item);
        else if (step.index < value.length) next.push(value[step.index]);
      }
    }
    current = next;
  }
  return current.filter((v) => v !== undefined);
}

const unwrap = (reader: Reader<unknown>): Reader<unknown> => (reader.inner ? unwrap(reader.inner) : reader);

/** Whether a place leads, through the reader's records and lists, to a text member. */
export function placeIsText(reader: Reader<unknown>, place: string): boolean {
  let at: Reader<unknown> | undefined = unwrap(reader);
  for (const step of stepsOf(place)) {
    if (!at) return false;
    if ("member" in step) at = at.kind === "record" ? at.members?.[step.member] : undefined;
    else at = at.kind === "list" ? at.item : undefined;
    if (at) at = unwrap(at);
  }
  return at?.kind === "text" || at?.kind === "filled";
}

/** A request that carries nothing the service reads: null, or a record whose members are ignored. */
export const NO_MEMBERS: Reader<Record<string, never>> = { kind: "record", members: {} };
