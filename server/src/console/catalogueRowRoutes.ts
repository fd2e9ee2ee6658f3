/** Brands, a series' colours and configurations, car types' parameters: thin over the catalogue writer. */
import type { FastifyInstance } from "fastify";
import { PROBLEM_TYPES } from "../../../contract/console/common.ts";
import type { Db } from "../db/index.ts";
import {
  brandItems,
  colourById,
  seriesColours,
  seriesHead,
  seriesParameterGroups,
} from "../domain/catalogueRowReads.ts";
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

/** The writer's refusals as problems; anything else goes on as it is. */
async function writing<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch.
    return await work();
  } catch (err) {
    if (err instanceof CatalogueRuleError) throw ruleProblem(err);
    // Here the refusal kind picks the status: "notFound" gives 404, "changed" gives 409, and any
    // other kind falls through to 422.
    if (err instanceof ParameterSheetError) {
      if (err.refusal === "notFound") throw problem(404, PROBLEM_TYPES.notFound, err.message);
      if (err.refusal === "changed") throw problem(409, PROBLEM_TYPES.conflict, err.message);
      throw problem(422, PROBLEM_TYPES.fileFaults, err.message);
    }
    // Brand and colour writes also run through `writing`, so their unexpected errors arrive here
    // too, not just those of sheets.
    return sheetProblem(err);
  }
}

/**
 * Lets a handler use the head without a null check: an unknown series ends the request with 404
 * before the second, larger read starts.
 */
async function seriesHeadOrMissing(db: Db, id: string) {
  const head = await seriesHead(db, id);
  if (!head) throw problem(404, PROBLEM_TYPES.notFound, `没有车系 ${id}`);
  return head;
}

/**
 * `what` is the tail of the message: `found(false, "品牌 7")` throws a 404 reading "没有品牌 7". When
 * `yes` is true nothing happens and the handler goes on.
 */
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
    // The write runs first and may throw its own refusal, so a broken rule is answered with 422;
    // the 404 is considered once the write has returned false.
    found(await writing(() => changeBrand(db, params.id, body, writer(who))), `品牌 ${params.id}`);
    return (await brandItems(db, params.id))[0];
  });

  on(scope, "seriesColours", async ({ params }) => {
    const head = await seriesHeadOrMissing(db, params.id);
    // The colours are spread last, so they would win if both objects had a member of the same
    // name.
    return { ...head, ...(await seriesColours(db, params.id)) };
  });

  on(scope, "createColour", async ({ params, body, who }) => {
    // `kind` is split off because `createColour` takes it as an argument of its own; the rest of
    // the body goes through as the colour's fields.
    const { kind, ...fields } = body;
    const id = await writing(() => createColour(db, params.id, kind, fields, writer(who)));
    // An empty result means the series was not there to add to, so there is no colour to read
    // back.
    if (!id) throw problem(404, PROBLEM_TYPES.notFound, `没有车系 ${params.id}`);
    return colourById(db, id);
  });

  on(scope, "changeColour", async ({ params, body, who }) => {
    found(await writing(() => changeColour(db, params.id, body, writer(who))), `颜色 ${params.id}`);
    return colourById(db, params.id);
  });

  // Adding and removing share this path. `exists` states how the configuration should end up, not
  // what it is now. The route's `id` is the car type's, hence the renaming below.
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
    const head = await seriesHeadOrMissing(db, params.id);
    // The head supplies the car types, whose ids choose the values to load, so the groups cover
    // the same types the reply lists.
    return {
      ...head,
      groups: await seriesParameterGroups(
        db,
        head.carTypes.map((t) => t.id),
      ),
    };
  });

  on(scope, "setParameterValue", async ({ params, body, who }) => {
    // A false result does not tell which of the two ids is unknown, so the message names both.
    found(
      await writing(() => setParameterValue(db, params.id, params.parameterId, body.value, writer(who))),
      `车型 ${params.id} 或参数 ${params.parameterId}`,
    );
    // The reply is worked out from the request, not read back: " 2.0T " is answered as "2.0T".
    return { value: body.value.trim() };
  });

  on(scope, "previewParameterSheet", async ({ params, request }) => {
    // The upload is read outside `writing`, so its own errors are not mapped there.
    const file = await uploadedSheet(request, "参数表");
    const preview = await writing(() => previewParameterSheet(db, params.id, file));
    // The two ids are dropped from each change; the renamed `_t` and `_p` exist just to leave them
    // out of the rest object.
    return { ...preview, changes: preview.changes.map(({ carTypeId: _t, parameterId: _p, ...c }) => c) };
  });

  on(scope, "commitParameterSheet", async ({ params, query, request, who }) => {
    const file = await uploadedSheet(request, "参数表");
    // The client sends the whole file again along with the preview's basis. A catalogue that has
    // moved on since that basis is refused with 409 through `writing`.
    return { changed: await writing(() => commitParameterSheet(db, params.id, file, query.basis, writer(who))) };
  });
}
