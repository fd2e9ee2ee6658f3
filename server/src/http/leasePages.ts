/** The two lease pages the app shows in its lease tab, from the same origin. */
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Db } from "../db/index.ts";
import { leasesOf } from "../domain/leases.ts";
import { ReplyBody, sendEncoded } from "./compression.ts";
import { sessionUserOf } from "./session.ts";

const STYLE = `body{margin:0;font:16px/1.6 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#f5f6f8}
main{padding:16px;max-width:480px;margin:0 auto}h1{font-size:20px;margin:8px 0 16px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:12px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0}dt{color:#666}dd{margin:0}
.state{font-weight:600;color:#0a6cff}ol{padding-left:20px;margin:0}p{margin:4px 0}`;

/**
 * The hash is taken from STYLE itself, so edits to the stylesheet stay allowed as long as page()
 * puts it between the style tags with nothing added. Scripts and style attributes are blocked, so
 * markup added here cannot rely on either.
 */
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash("sha256").update(STYLE).digest("base64")}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join("; ");

const STATE_TEXT: Record<string, string> = {
  "01": "申请已提交，等待审核",
  "02": "审核通过，等待签约",
  "03": "已签约，等待提车",
  "04": "租赁中",
  "05": "租赁已结束",
};

/**
 * One pass over the text, so the & of an entity just written is not escaped again: "<b>&" becomes
 * "&lt;b&gt;&amp;". The pattern and the map must list the same characters, or the lookup gives
 * undefined.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/**
 * Only the title is escaped here; body goes in as markup, so callers must escape the values they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/**
 * Sets no-store for both pages, as one of them shows a user's own lease. A string is wrapped for
 * this reply alone, while a ReplyBody can be shared between replies.
 */
function sendPage(reply: FastifyReply, html: string | ReplyBody): FastifyReply {
  reply
    .header("content-security-policy", CSP)
    .header("x-content-type-options", "nosniff")
    .header("cache-control", "no-store")
    .type("text/html; charset=utf-8");
  return sendEncoded(reply, typeof html === "string" ? ReplyBody.text(html) : html);
}

/**
 * Built once when the module loads, since its text depends on no request.
 */
const ADD_PAGE = ReplyBody.text(
  page(
    "员工租车",
    `<section><p>集团员工可按员工价格租用集团旗下品牌车辆，租期灵活，到期可续租或退还。</p></section>
<section><h2>申请流程</h2><ol><li>向所在单位人事部门提交租车申请表；</li><li>租赁中心审核员工资格；</li>
<li>审核通过后签订租赁合同并缴纳押金；</li><li>到指定门店提车。</li></ol></section>
<section><h2>所需材料</h2><p>身份证、驾驶证、工作证明。</p></section>
<section><p>如有疑问，请联系租赁中心：0431-85990003。</p></section>`,
  ),
);

export function registerLeasePages(app: FastifyInstance, db: Db, now: () => Date): void {
  app.get("/Attachment/view/leaseCarAdd.html", async (_request, reply) => sendPage(reply, ADD_PAGE));

  // A missing session and a missing lease each get a readable page rather than an error status,
  // because the reply is shown to the user as it is.
  app.get("/Attachment/view/leaseCarDetail.html", async (request, reply) => {
    const user = await sessionUserOf(db, request, now());
    if (!user)
      return sendPage(reply, page("我的租车", "<section><p>登录已失效，请重新登录后查看租车信息。</p></section>"));
    // Only the first lease returned is shown; any others are ignored.
    const [lease] = await leasesOf(db, user.id);
    if (!lease) return sendPage(reply, page("我的租车", "<section><p>您当前没有租车记录。</p></section>"));
    const rows: [string, string][] = [
      ["租赁单号", String(lease.LeaseNo ?? "")],
      ["车辆", String(lease.CarName ?? "")],
      ["起租日期", String(lease.StartDate ?? "")],
      ["到期日期", String(lease.EndDate ?? "")],
    ];
    const list = rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join("");
    // A state without a text is shown as its raw code: "04" reads 租赁中, while "09" would appear as
    // "09".
    const state = STATE_TEXT[lease.State] ?? lease.State;
    return sendPage(
      reply,
      page(
        "我的租车",
        `<section><p>租赁状态：<span class="state">${escapeHtml(state)}</span></p></section><section><dl>${list}</dl></section>`,
      ),
    );
  });
}
