/** Building blocks shared by the console API's schemas: money, days, paging and problem details. */
import { type Static, Type } from "typebox";

/** Yuan as decimal text with at most two places ("119800", "4999.50"); never a float, never 万元. */
export const Yuan = Type.String({ pattern: "^(0|[1-9][0-9]{0,9})(\\.[0-9]{1,2})?$", examples: ["5000.00"] });
/** A yuan amount that may be negative: totals and reversing cost lines. */
export const SignedYuan = Type.String({ pattern: "^-?(0|[1-9][0-9]{0,9})(\\.[0-9]{1,2})?$" });
/** A day of the group's calendar, `YYYY-MM-DD`. */
export const Day = Type.String({ pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$", examples: ["2026-12-26"] });
/** A moment, ISO 8601 with its offset. */
export const Moment = Type.String({ format: "date-time" });
export const NullableMoment = Type.Union([Moment, Type.Null()]);
/** An order state code of the one state table ("01" … "99"). */
export const StateCode = Type.String({ pattern: "^[0-9]{2}$", examples: ["20"] });

export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const IdParams = Type.Object({ id: Id }, { additionalProperties: false });
export type IdParams = Static<typeof IdParams>;

/** An order named by its order number or its file number (档案号). */
export const RefParams = Type.Object(
  { ref: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);
export type RefParams = Static<typeof RefParams>;

export const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 }));
export const Size = Type.Optional(Type.Integer({ minimum: 1, maximum: 200, default: 20 }));

/** Problem details (RFC 9457): a stable `type`, a Chinese `title`. */
export const Problem = Type.Object({
  type: Type.String(),
  title: Type.String(),
  status: Type.Integer(),
  detail: Type.Optional(Type.String()),
  instance: Type.Optional(Type.String()),
  /** For a refused request: where in it and what. */
  errors: Type.Optional(Type.Array(Type.Object({ where: Type.String(), message: Type.String() }))),
  /** For a conflict: the state the order is in now. */
  state: Type.Optional(StateCode),
});
export type Problem = Static<typeof Problem>;

/** The stable problem types; clients branch on these, never on the title. */
export const PROBLEM_TYPES = {
  invalid: "/console/api/problems/invalid-request",
  signInRequired: "/console/api/problems/sign-in-required",
  signInFailed: "/console/api/problems/sign-in-failed",
  codeRequired: "/console/api/problems/code-required",
  enrolmentRequired: "/console/api/problems/second-factor-enrolment-required",
  tooManyAttempts: "/console/api/problems/too-many-attempts",
  forbidden: "/console/api/problems/forbidden",
  csrf: "/console/api/problems/cross-site-request",
  notFound: "/console/api/problems/not-found",
  conflict: "/console/api/problems/state-conflict",
  moveNotAllowed: "/console/api/problems/move-not-allowed",
  amountTooLarge: "/console/api/problems/amount-too-large",
  nothingToRefund: "/console/api/problems/nothing-to-refund",
  refundState: "/console/api/problems/refund-state",
  internal: "/console/api/problems/internal",
} as const;
export type ProblemType = (typeof PROBLEM_TYPES)[keyof typeof PROBLEM_TYPES];

export const NoContent = Type.Null();
