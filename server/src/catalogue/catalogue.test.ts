/*
 * Checks catalogue import and export on each database dialect: what an export holds must survive
 * an import, and a faulty file must be refused without a trace. One seeded database and the text
 * of its export are shared by the tests of a dialect, and they run in order. The test that writes
 * over stored rows exports again afterwards, since the refusal tests after it build their files
 * from that text and compare the database with it. Tests that need an empty target open and close
 * a database of their own.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { countRows } from "../db/bulk.ts";
import { COMMAND_LINE } from "../domain/audit.ts";
import { importCatalogue as writeFile } from "../domain/catalogueWriter.ts";
import { seedIfEmpty } from "../seed/index.ts";
import { DIALECTS, emptyDatabase, type TestDb } from "../testing/databases.ts";
import type { CatalogueFile } from "./file.ts";
import { catalogueText } from "./file.ts";
import { exportCatalogue } from "./store.ts";

/**
 * Fills in the actor and the clock the writer asks for, so a test passes only the database and the
 * file's text.
 */
const importCatalogue = (db: Parameters<typeof writeFile>[0], text: string) =>
  writeFile(db, text, { actor: { name: COMMAND_LINE, address: null }, now: () => new Date() });

/**
 * Changes the parsed file in place; what it returns is ignored, so a bare `delete` expression will
 * do.
 */
type Edit = (file: CatalogueFile) => void;

/** A line of a pretty-printed file on which `needle` stands (1-based). */
const lineOf = (text: string, needle: string) => text.split("\n").findIndex((l) => l.includes(needle)) + 1;

describe.each(DIALECTS)("catalogue import and export on %s", (dialect) => {
  let seeded: TestDb;
  // The export of what `seeded` holds at the moment; a test that changes `seeded` must renew it,
  // or the comparisons of later tests fail.
  let exported: string;
  beforeAll(async () => {
    seeded = await emptyDatabase(dialect);
    await seedIfEmpty(seeded.db);
    exported = catalogueText(await exportCatalogue(seeded.db));
  });
  afterAll(() => seeded.close());

  it("round-trips: export, import into an empty database, export again gives the same file", async () => {
    const fresh = await emptyDatabase(dialect);
    try {
      const result = await importCatalogue(fresh.db, exported);
      // These counts come from the seed data and change with it.
      expect(result).toMatchObject({ ok: true, counts: { carTypes: 44, brands: 7 } });
      expect(catalogueText(await exportCatalogue(fresh.db))).toBe(exported);
      // Importing the same file again changes nothing.
      const before = await countRows(fresh.db);
      expect((await importCatalogue(fresh.db, exported)).ok).toBe(true);
      expect(await countRows(fresh.db)).toEqual(before);
      expect(catalogueText(await exportCatalogue(fresh.db))).toBe(exported);
    } finally {
      // Runs even when an expectation above throws, so a failed test leaves no database open.
      await fresh.close();
    }
  });

  it("imports the example of the documentation", async () => {
    const doc = readFileSync(new URL("../../../docs/catalogue.md", import.meta.url), "utf8");
    // Takes the first fenced json block of the document, up to the next fence; another such block
    // placed before it would be imported instead.
    const example = /```json\n([\s\S]*?)```/.exec(doc)![1];
    const fresh = await emptyDatabase(dialect);
    try {
      expect(await importCatalogue(fresh.db, example)).toMatchObject({
        ok: true,
        counts: { carTypes: 1, parameters: 1 },
      });
    } finally {
      await fresh.close();
    }
  });

  it("writes an import over stored rows by id", async () => {
    const file = JSON.parse(exported) as CatalogueFile;
    file.carTypes[0].employeePrice = "70000.50";
    // Keeps only the first configuration, so the single row expected below shows that an import
    // also removes stored configurations of a type that its file no longer lists.
    file.carTypes[0].configurations = file.carTypes[0].configurations.slice(0, 1);
    expect((await importCatalogue(seeded.db, catalogueText(file))).ok).toBe(true);
    const type = await seeded.db
      .selectFrom("car_types")
      .selectAll()
      .where("id", "=", file.carTypes[0].id)
      .executeTakeFirstOrThrow();
    // Stored as whole fen: "70000.50" yuan is 70000.50 * 100 = 7000050.
    expect(type.employee_price_fen).toBe(7000050);
    const configurations = await seeded.db
      .selectFrom("car_configurations")
      .select("exterior_id")
      .where("car_type_id", "=", type.id)
      .execute();
    expect(configurations).toHaveLength(1);
    exported = catalogueText(await exportCatalogue(seeded.db));
  });

  // Each case holds its name, the edit that spoils the file, part of the expected reason, and the
  // expected line in the printed text, where 0 leaves the line unchecked. A missing field has no
  // line of its own, so its fault is expected one line above the `id` of its series.
  const faulty: [string, Edit, string, (text: string, file: CatalogueFile) => number][] = [
    [
      "a missing field",
      (f) => delete (f.series[2] as Partial<CatalogueFile["series"][number]>).brandId,
      "缺少字段 brandId",
      (t, f) => lineOf(t, `"id": "${f.series[2].id}"`) - 1,
    ],
    [
      "a duplicate key",
      (f) => {
        // The id now stands on two lines and `lineOf` finds the first, so the case gives 0; the
        // line of the second is checked in a test of its own below.
        f.carTypes[5].id = f.carTypes[4].id;
      },
      "车型 id 重复",
      () => 0,
    ],
    [
      "an unknown brand",
      (f) => {
        f.series[0].brandId = "no-such-brand";
      },
      "未知品牌 no-such-brand",
      (t) => lineOf(t, "no-such-brand"),
    ],
    [
      "a price as a number",
      (f) => {
        // The cast gets a number past the type, which wants text; it prints without quotes as
        // 89800.5.
        (f.carTypes[1] as unknown as Record<string, unknown>).guidePrice = 89800.5;
      },
      "价格应写成元为单位的十进制文本",
      (t) => lineOf(t, "89800.5"),
    ],
    [
      "a negative price",
      (f) => {
        f.series[0].deposit = "-5000.00";
      },
      "价格无效",
      (t) => lineOf(t, "-5000.00"),
    ],
    [
      "a price with three decimals",
      (f) => {
        // In fen this would be 8261612.5, which is no whole number.
        f.carTypes[1].employeePrice = "82616.125";
      },
      "价格无效",
      (t) => lineOf(t, "82616.125"),
    ],
    [
      "an employee price above the guide price",
      (f) => {
        // The fault is expected on the employee price's line, not on that of the guide price it
        // exceeds.
        f.carTypes[1].employeePrice = "999999.00";
      },
      "员工价不能高于指导价",
      (t) => lineOf(t, "999999.00"),
    ],
    [
      "a configuration with a colour the series lacks",
      (f) => {
        f.carTypes[0].configurations[0].exterior = "ZZ";
      },
      "车系中没有外观颜色 ZZ",
      (t) => lineOf(t, `"ZZ"`),
    ],
    [
      "a parameter value for an unknown car type",
      (f) => {
        // Values are keyed by car type id, so here the fault lies in a key and not in a value.
        f.parameterGroups[0].parameters[0].values["no-such-type"] = "●";
      },
      "未知车型 no-such-type",
      (t) => lineOf(t, "no-such-type"),
    ],
    [
      "an unknown field",
      (f) => {
        (f.brands[0] as unknown as Record<string, unknown>).colour = "red";
      },
      "未知字段 colour",
      (t) => lineOf(t, `"colour"`),
    ],
  ];

  it.each(faulty)("refuses a file with %s whole, naming the line and the reason", async (_, edit, reason, line) => {
    const file = JSON.parse(exported) as CatalogueFile;
    // Changes that would be fine on their own must not be written either.
    file.brands[0].name = "Solvane 新名";
    // Runs after the harmless rename, so the file holds one good change and one fault.
    edit(file);
    const text = catalogueText(file);
    const before = await countRows(seeded.db);
    const result = await importCatalogue(seeded.db, text);
    expect(result.ok).toBe(false);
    // Only narrows the type so that `faults` can be read; an import that succeeded has already
    // failed the line above.
    if (result.ok) return;
    // One edit may cause several faults, so the expected one is searched for instead of taken from
    // the front.
    const found = result.faults.find((f) => f.reason.includes(reason));
    expect(found, JSON.stringify(result.faults)).toBeDefined();
    const expectedLine = line(text, file);
    if (expectedLine > 0) expect(found!.line).toBe(expectedLine);
    expect(await countRows(seeded.db)).toEqual(before);
    // Row counts would miss the renamed brand, which adds no row; comparing the whole export
    // catches it.
    expect(catalogueText(await exportCatalogue(seeded.db))).toBe(exported);
  });

  it("names the line of a duplicate key and of broken JSON", async () => {
    const file = JSON.parse(exported) as CatalogueFile;
    file.carTypes[5].id = file.carTypes[4].id;
    const text = catalogueText(file);
    const result = await importCatalogue(seeded.db, text);
    const lines = text.split("\n");
    // The first matching line after the first match, counted from 1: with the id at indexes 10 and
    // 40 this gives 41.
    const second =
      lines.findIndex(
        (l, i) =>
          l.includes(`"id": "${file.carTypes[4].id}"`) &&
          i > lines.findIndex((m) => m.includes(`"id": "${file.carTypes[4].id}"`)),
      ) + 1;
    expect(result.ok).toBe(false);
    if (!result.ok)
      expect(result.faults).toContainEqual(
        expect.objectContaining({ line: second, reason: expect.stringContaining("车型 id 重复") }),
      );
    // Drops the comma after the first match only, as the pattern has no `g` flag.
    const broken = exported.replace(/"seq": 2,/, `"seq": 2`);
    const refused = await importCatalogue(seeded.db, broken);
    expect(refused).toMatchObject({
      ok: false,
      faults: [expect.objectContaining({ reason: expect.stringContaining("JSON 格式错误") })],
    });
    // The text is still valid JSON where the comma is missing; the parser stumbles on the next
    // token, which stands one line further down.
    if (!refused.ok) expect(refused.faults[0].line).toBe(lineOf(broken, `"seq": 2`) + 1);
  });

  it("refuses a file that clashes with stored rows of other ids, leaving nothing half-written", async () => {
    const file = JSON.parse(exported) as CatalogueFile;
    // A new brand first (it would be written), then a series that takes a stored series' name.
    file.brands.push({ id: "new-brand", name: "Nordvik", pic: "", quality: "01", onSale: true, sortOrder: 99 });
    file.series.push({ ...file.series[0], id: "new-series", brandId: "new-brand" });
    // The series whose name is taken leaves the file, so the two names clash only with the stored
    // row and not within the file.
    file.series = file.series.filter((s) => s.id !== file.series[1].id);
    // Read from `exported` again, because after the filter above `file.series[1]` is a different
    // series.
    file.colours = file.colours.filter((c) => c.seriesId !== JSON.parse(exported).series[1].id);
    file.carTypes = file.carTypes.filter((t) => t.seriesId !== JSON.parse(exported).series[1].id);
    // Parameter values of the removed car types must go too, or the file would be refused for
    // unknown types before reaching the database.
    for (const g of file.parameterGroups)
      for (const p of g.parameters)
        for (const id of Object.keys(p.values)) if (!file.carTypes.some((t) => t.id === id)) delete p.values[id];
    // The pushed series is still last, as filtering keeps the order.
    file.series[file.series.length - 1].name = JSON.parse(exported).series[1].name;
    const before = await countRows(seeded.db);
    const result = await importCatalogue(seeded.db, catalogueText(file));
    // This path marks a fault raised by the database itself, not one found in the text, so it has
    // no field to name.
    expect(result).toMatchObject({ ok: false, faults: [expect.objectContaining({ path: "(数据库)" })] });
    // The new brand would raise a count here if the failed import had left it behind.
    expect(await countRows(seeded.db)).toEqual(before);
    expect(catalogueText(await exportCatalogue(seeded.db))).toBe(exported);
  });
});
