/** Brands, a series' colours and configurations, car types' parameters: thin over the catalogue writer. */
import type { FastifyInstance } from "fastify";
import type { Selectable } from "kysely";
import type { BrandItem, ColourItem } from "../../../contract/console/catalogueRows.ts";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { Db } from "../db/index.ts";
import type { ColoursTable } from "../db/schema.ts";
import {
  changeBrand,
  changeColour,
  commitParameterSheet,
  createBrand,
  createColour,
  ParameterSheetError,
  previewParameterSheet,
  setConfiguration,
  setParameterValue,
} from "../domain/catalogueRows.ts";
import { CatalogueRuleError, type CatalogueWriter } from "../domain/catalogueWriter.ts";
import { ruleProblem } from "./catalogueRoutes.ts";
import { type ConsoleDeps, on, type Principal } from "./context.ts";
import { problem } from "./problems.ts";
import { sheetProblem, uploadedSheet } from "./uploads.ts";

async function brandItems(db: Db, id?: string): Promise<BrandItem[]> {
  let q = db
    .selectFrom("brands")
    .leftJoin("series", "series.brand_id", "brands.id")
    .select(["brands.id", "brands.name", "brands.pic", "brands.quality", "brands.on_sale", "brands.sort_order"])
    .select((eb) => eb.fn.count<number | string>("series.id").as("series"))
    .groupBy(["brands.id", "brands.name", "brands.pic", "brands.quality", "brands.on_sale", "brands.sort_order"])
    .orderBy("brands.sort_order")
    .orderBy("brands.name");
  if (id) q = q.where("brands.id", "=", id);
  return (await q.execute()).map((b) => ({
    id: b.id,
    name: b.name,
    pic: b.pic,
    quality: b.quality,
    onSale: b.on_sale === 1,
    sortOrder: b.sort_order,
    series: Number(b.series),
  }));
}

const colourItem = (c: Selectable<ColoursTable>): ColourItem => ({
  id: c.id,
  seriesId: c.series_id,
  kind: c.kind as ColourItem["kind"],
  code: c.code,
  name: c.name,
  rgb: c.rgb,
  sortOrder: c.sort_order,
  picture: c.picture,
});

const colourById = async (db: Db, id: string) =>
  colourItem(await db.selectFrom("colours").selectAll().where("id", "=", id).executeTakeFirstOrThrow());

async function seriesHead(db: Db, id: string) {
  const series = await db.selectFrom("series").select(["id", "name"]).where("id", "=", id).executeTakeFirst();
  if (!series) throw problem(404, PROBLEM_TYPES.notFound, `没有车系 ${id}`);
  const carTypes = await db
    .selectFrom("car_types")
    .select(["id", "name", "seq"])
    .where("series_id", "=", id)
    .orderBy("seq")
    .execute();
  return { seriesId: series.id, seriesName: series.name, carTypes };
}

/** The writer's refusals as problems; anything else goes on as it is. */
async function writing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof CatalogueRuleError) throw ruleProblem(err);
    if (err instanceof ParameterSheetError) {
      if (err.refusal === "notFound") throw problem(404, PROBLEM_TYPES.notFound, err.message);
      if (err.refusal === "changed") throw problem(409, PROBLEM_TYPES.conflict, err.message);
      throw problem(422, PROBLEM_TYPES.fileFaults, err.message);
    }
    return sheetProblem(err);
  }
}

const found = (yes: boolean, what: string) => {
  if (!yes) throw problem(404, PROBLEM_TYPES.notFound, `没有${what}`);
};

export function registerCatalogueRowRoutes(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { db, now } = deps;
  const writer = (who: Principal): CatalogueWriter => ({ actor: who.actor, now });

  on(scope, "brands", async () => ({ items: await brandItems(db) }));

  on(scope, "createBrand", async ({ body, who }) => {
    const id = await writing(() => createBrand(db, body, writer(who)));
    return (await brandItems(db, id))[0];
  });

  on(scope, "changeBrand", async ({ params, body, who }) => {
    found(await writing(() => changeBrand(db, params.id, body, writer(who))), `品牌 ${params.id}`);
    return (await brandItems(db, params.id))[0];
  });

  on(scope, "seriesColours", async ({ params }) => {
    const head = await seriesHead(db, params.id);
    const colours = await db
      .selectFrom("colours")
      .selectAll()
      .where("series_id", "=", params.id)
      .orderBy("kind")
      .orderBy("sort_order")
      .orderBy("code")
      .execute();
    const configurations = await db
      .selectFrom("car_configurations")
      .innerJoin("car_types", "car_types.id", "car_configurations.car_type_id")
      .select(["car_type_id", "exterior_id", "interior_id"])
      .where("car_types.series_id", "=", params.id)
      .execute();
    return {
      ...head,
      colours: colours.map(colourItem),
      configurations: configurations.map((c) => ({
        carTypeId: c.car_type_id,
        exteriorId: c.exterior_id,
        interiorId: c.interior_id,
      })),
    };
  });

  on(scope, "createColour", async ({ params, body, who }) => {
    const { kind, ...fields } = body;
    const id = await writing(() => createColour(db, params.id, kind, fields, writer(who)));
    if (!id) throw problem(404, PROBLEM_TYPES.notFound, `没有车系 ${params.id}`);
    return colourById(db, id);
  });

  on(scope, "changeColour", async ({ params, body, who }) => {
    found(await writing(() => changeColour(db, params.id, body, writer(who))), `颜色 ${params.id}`);
    return colourById(db, params.id);
  });

  const configure = async (
    p: { id: string; exteriorId: string; interiorId: string },
    exists: boolean,
    who: Principal,
  ) => {
    const c = { carTypeId: p.id, exteriorId: p.exteriorId, interiorId: p.interiorId };
    found(await writing(() => setConfiguration(db, c, exists, writer(who))), `车型 ${p.id}`);
    return null;
  };
  on(scope, "addConfiguration", ({ params, who }) => configure(params, true, who));
  on(scope, "removeConfiguration", ({ params, who }) => configure(params, false, who));

  on(scope, "seriesParameters", async ({ params }) => {
    const head = await seriesHead(db, params.id);
    const ids = head.carTypes.map((t) => t.id);
    const [groups, parameters, values] = await Promise.all([
      db.selectFrom("parameter_groups").select(["id", "name"]).orderBy("sort_order").orderBy("name").execute(),
      db.selectFrom("parameters").select(["id", "name", "group_id"]).orderBy("sort_order").orderBy("name").execute(),
      ids.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom("parameter_values")
            .select(["car_type_id", "parameter_id", "value"])
            .where("car_type_id", "in", ids)
            .execute(),
    ]);
    const valuesOf = new Map<string, Record<string, string>>();
    for (const v of values) {
      const row = valuesOf.get(v.parameter_id) ?? {};
      row[v.car_type_id] = v.value;
      valuesOf.set(v.parameter_id, row);
    }
    return {
      ...head,
      groups: groups.map((g) => ({
        id: g.id,
        name: g.name,
        parameters: parameters
          .filter((p) => p.group_id === g.id)
          .map((p) => ({ id: p.id, name: p.name, values: valuesOf.get(p.id) ?? {} })),
      })),
    };
  });

  on(scope, "setParameterValue", async ({ params, body, who }) => {
    found(
      await writing(() => setParameterValue(db, params.id, params.parameterId, body.value, writer(who))),
      `车型 ${params.id} 或参数 ${params.parameterId}`,
    );
    return { value: body.value.trim() };
  });

  on(scope, "previewParameterSheet", async ({ params, request }) => {
    const file = await uploadedSheet(request, "参数表");
    const preview = await writing(() => previewParameterSheet(db, params.id, file));
    return { ...preview, changes: preview.changes.map(({ carTypeId: _t, parameterId: _p, ...c }) => c) };
  });

  on(scope, "commitParameterSheet", async ({ params, query, request, who }) => {
    const file = await uploadedSheet(request, "参数表");
    return { changed: await writing(() => commitParameterSheet(db, params.id, file, query.basis, writer(who))) };
  });
}
