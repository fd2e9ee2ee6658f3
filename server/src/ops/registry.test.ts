/*
 * Checks rules that hold across the operations rather than the behaviour of one. The first suite
 * tests that defineOp refuses a wrongly declared user place, and then goes through the registered
 * operations for places left undeclared. The other two read module sources as text and match
 * patterns in them, so a new module in those directories is covered without being listed here.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { operation, replies } from "../../../contract/operation.ts";
import { list, optional, record, text } from "../../../contract/request.ts";
import { operations } from "./index.ts";
import { defineOp, success } from "./registry.ts";

describe("defineOp", () => {
  const request = record({ data: optional(list(record({ Carded: optional(text) }))) });
  // The handler never runs; only the checks made while defining the operation matter.
  const entry = (users: string[]) =>
    defineOp(operation("APPMobileWCFService", "X", { request, reply: replies(), users }), async () => success());

  it("refuses a user place its request does not read as a text, so no place goes unchecked", () => {
    expect(() => entry(["data[].Carded"])).not.toThrow();
    // A misspelt member and, below, the list itself are both refused, since neither reads as a
    // text.
    expect(() => entry(["data[0].Cardd"])).toThrow(/data\[0\]\.Cardd/);
    expect(() => entry(["data"])).toThrow();
  });

  it("every operation that needs a session and reads a user member declares its place", () => {
    for (const op of operations.filter((o) => !o.open)) {
      // Looks at top-level members only; a name nested in a list, such as data[].Carded, is not
      // found here.
      const members = Object.keys(op.request.members ?? {});
      for (const name of ["UserName", "vCardNo", "Carded", "v_indentid", "VCardNo", "vUser"]) {
        if (members.includes(name)) expect(op.userPlaces, `${op.name} ${name}`).toContain(name);
      }
    }
  });
});

describe("operation modules", () => {
  const dir = new URL(".", import.meta.url);
  const modules = readdirSync(dir).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && f !== "index.ts");

  it.each(modules)("%s imports no other operation module and nothing of the HTTP layer", (file) => {
    const imports = [...readFileSync(new URL(file, dir), "utf8").matchAll(/from "([^"]+)"/g)].map((m) => m[1]);
    // "./registry.ts" and "./messages.ts" pass, while "./profile.ts" or a path under "../http/" is
    // reported.
    const wrong = imports.filter(
      (path) => /^\.\.\/http\//.test(path) || /^\.\/(?!registry\.ts$|messages\.ts$)/.test(path),
    );
    expect(wrong).toEqual([]);
  });
});

describe("operation and console route modules", () => {
  const dirs = ["../ops/", "../console/"].map((d) => new URL(d, import.meta.url));
  const files = dirs.flatMap((dir) =>
    readdirSync(dir)
      .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
      .map((f) => new URL(f, dir)),
  );

  it.each(files.map((url) => [url.pathname.split("/").slice(-2).join("/"), url] as const))(
    "%s writes no query of its own: those live in domain/",
    (_name, url) => {
      // Comments and strings count too, since the source is searched as plain text. No match gives
      // null, hence the empty list.
      const text = readFileSync(url, "utf8");
      expect(
        text.match(/\.(selectFrom|updateTable|insertInto|deleteFrom|replaceInto|mergeInto)\(|\bsql`/g) ?? [],
      ).toEqual([]);
    },
  );
});
