import type { ExpressionBuilder, ExpressionWrapper, ReferenceExpression, SqlBool } from "kysely";

/**
 * The column holds the id that a request names. Ids are GUID texts that reach us in lower or
 * upper case and are kept in the case they were first written in, so both sides are compared in
 * lower case. Every query that looks up an id taken from a request matches it this way.
 */
export function sameId<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: ReferenceExpression<DB, TB>,
  id: string,
): ExpressionWrapper<DB, TB, SqlBool> {
  return eb(eb.fn<string>("lower", [column]), "=", id.toLowerCase());
}
