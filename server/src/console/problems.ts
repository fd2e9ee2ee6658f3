/** Problem details (RFC 9457) for every refusal of the console API: a stable `type`, a Chinese `title`. */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { PROBLEM_TYPES, type Problem, type ProblemType } from "../../../contract/console/common.ts";

export const PROBLEM_MEDIA_TYPE = "application/problem+json; charset=utf-8";

const TITLES: Record<ProblemType, string> = {
  [PROBLEM_TYPES.invalid]: "请求内容有误",
  [PROBLEM_TYPES.signInRequired]: "请先登录",
  [PROBLEM_TYPES.signInFailed]: "账号或密码错误",
  [PROBLEM_TYPES.codeRequired]: "请输入验证码",
  [PROBLEM_TYPES.enrolmentRequired]: "请先绑定验证器",
  [PROBLEM_TYPES.tooManyAttempts]: "尝试次数过多，请稍后再试",
  [PROBLEM_TYPES.forbidden]: "没有权限",
  [PROBLEM_TYPES.csrf]: "请求来源无效",
  [PROBLEM_TYPES.notFound]: "未找到",
  [PROBLEM_TYPES.conflict]: "订单状态已变化",
  [PROBLEM_TYPES.moveNotAllowed]: "不允许的状态变更",
  [PROBLEM_TYPES.amountTooLarge]: "金额超过已付款项",
  [PROBLEM_TYPES.nothingToRefund]: "没有可退还的款项",
  [PROBLEM_TYPES.refundState]: "退款状态不允许此操作",
  [PROBLEM_TYPES.internal]: "服务器繁忙，请稍后再试",
};

/**
 * A refusal as a throwable value: a handler throws it, and the console's error handler turns it
 * into the answer. The message is the detail or, without one, the title of the type.
 */
export class ProblemError extends Error {
  constructor(
    readonly status: number,
    readonly type: ProblemType,
    readonly detail?: string,
    readonly extra: Partial<Problem> = {},
  ) {
    super(detail ?? TITLES[type]);
  }
}

export const problem = (status: number, type: ProblemType, detail?: string, extra?: Partial<Problem>) =>
  new ProblemError(status, type, detail, extra);

export function sendProblem(reply: FastifyReply, request: FastifyRequest, error: ProblemError) {
  // `extra` is spread last, so its members join the body and win over those set above it. An empty
  // or absent detail is left out. `instance` is the path alone: /console/api/orders?state=01 gives
  // /console/api/orders.
  const body: Problem = {
    type: error.type,
    title: TITLES[error.type],
    status: error.status,
    ...(error.detail ? { detail: error.detail } : {}),
    instance: request.url.split("?")[0],
    ...error.extra,
  };
  return reply.code(error.status).type(PROBLEM_MEDIA_TYPE).header("cache-control", "no-store").send(body);
}

interface ValidationIssue {
  instancePath?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** Any error of a console route as a problem: refusals as they are, the framework's 4xx as invalid, the rest as 500. */
export function asProblem(
  err: FastifyError & { validation?: ValidationIssue[]; validationContext?: string },
): ProblemError {
  // A ProblemError has `status` but no `statusCode`, so without this line it would end as a 500
  // below.
  if (err instanceof ProblemError) return err;
  if (err.validation) {
    const where = err.validationContext ?? "body";
    // At most 20 issues are reported. With the context "body" and the path "/mobile", `where` is
    // body/mobile; the same list becomes both the detail text and the `errors` member.
    const errors = err.validation.slice(0, 20).map((v) => ({
      where: `${where}${v.instancePath ?? ""}`,
      message: v.message ?? "invalid",
    }));
    return new ProblemError(400, PROBLEM_TYPES.invalid, errors.map((e) => `${e.where}: ${e.message}`).join("; "), {
      errors,
    });
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) return new ProblemError(status, PROBLEM_TYPES.invalid, err.code ?? undefined);
  // An error without a status code, or with one outside 400 to 499, ends here; its own message is
  // left out of the answer.
  return new ProblemError(500, PROBLEM_TYPES.internal);
}
