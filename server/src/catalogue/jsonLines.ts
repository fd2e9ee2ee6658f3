/**
 * A strict JSON reader that also remembers on which line each value starts, so that a refusal of
 * an import file can name the line. Paths are written like `series[3].brandId`.
 */

export class JsonLineError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(reason);
  }
}

export interface LinedJson {
  value: unknown;
  /** The line of the value at a path, or of its nearest enclosing value that exists. */
  lineOf(path: string): number;
}

export function joinPath(base: string, key: string | number): string {
  return typeof key === "number" ? `${base}[${key}]` : base ? `${base}.${key}` : key;
}

export function parseJsonWithLines(text: string): LinedJson {
  const lines = new Map<string, number>();
  let pos = 0;
  let line = 1;

  const fail = (reason: string): never => {
    throw new JsonLineError(line, reason);
  };
  const skip = () => {
    while (pos < text.length) {
      const c = text[pos];
      if (c === "\n") line++;
      else if (c !== " " && c !== "\t" && c !== "\r") break;
      pos++;
    }
  };
  const readString = (): string => {
    const start = pos;
    pos++;
    while (pos < text.length && text[pos] !== '"') {
      if (text[pos] === "\\") pos++;
      else if (text[pos] === "\n" || text.charCodeAt(pos) < 0x20) fail("控制字符未转义");
      pos++;
    }
    if (pos >= text.length) fail("字符串没有结束");
    pos++;
    try {
      return JSON.parse(text.slice(start, pos)) as string;
    } catch {
      return fail("字符串写法错误");
    }
  };
  const readValue = (path: string): unknown => {
    skip();
    lines.set(path, line);
    const c = text[pos];
    if (c === "{") {
      pos++;
      const record: Record<string, unknown> = {};
      skip();
      if (text[pos] === "}") {
        pos++;
        return record;
      }
      for (;;) {
        skip();
        if (text[pos] !== '"') fail("此处应为字段名");
        const key = readString();
        if (Object.hasOwn(record, key)) fail(`字段 ${key} 重复`);
        skip();
        if (text[pos] !== ":") fail("字段名后应为冒号");
        pos++;
        record[key] = readValue(joinPath(path, key));
        skip();
        if (text[pos] === ",") {
          pos++;
          continue;
        }
        if (text[pos] === "}") {
          pos++;
          return record;
        }
        fail("此处应为逗号或 }");
      }
    }
    if (c === "[") {
      pos++;
      const list: unknown[] = [];
      skip();
      if (text[pos] === "]") {
        pos++;
        return list;
      }
      for (;;) {
        list.push(readValue(joinPath(path, list.length)));
        skip();
        if (text[pos] === ",") {
          pos++;
          continue;
        }
        if (text[pos] === "]") {
          pos++;
          return list;
        }
        fail("此处应为逗号或 ]");
      }
    }
    if (c === '"') return readString();
    const literal = /^(true|false|null|-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?)/.exec(text.slice(pos, pos + 64));
    if (!literal) return fail(pos >= text.length ? "文件意外结束" : "无法识别的内容");
    pos += literal[0].length;
    return JSON.parse(literal[0]);
  };

  const value = readValue("");
  skip();
  if (pos < text.length) fail("JSON 结束后还有多余内容");
  return {
    value,
    lineOf(path: string) {
      for (let p = path; ; ) {
        const found = lines.get(p);
        if (found !== undefined) return found;
        if (!p) return 1;
        const cut = Math.max(p.lastIndexOf("."), p.lastIndexOf("["));
        p = cut < 0 ? "" : p.slice(0, cut);
      }
    },
  };
}
