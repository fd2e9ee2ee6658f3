/**
 * The first-year insurance and tax estimate of a new car, which the app's insurance calculator
 * shows unless a real insurer's page is configured. One self-contained page: its style and script
 * are inline (allowed by their hashes), it fetches nothing, and it computes on the phone, so once
 * loaded it works without a network; it may be framed by the app on this host only.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { INSURANCE_CALCULATOR_PATH } from "../../../contract/shop.ts";
import { ReplyBody, sendEncoded } from "./compression.ts";

/** Compulsory traffic insurance of a private car, first year (no claims history), yuan. */
export const COMPULSORY = { under6: 950, from6: 1100 } as const;

/** Vehicle and vessel tax of a passenger car by displacement, yuan a year. */
export const VEHICLE_TAX = [
  ["1.0升（含）以下", 300],
  ["1.0–1.6升（含）", 420],
  ["1.6–2.0升（含）", 480],
  ["2.0–2.5升（含）", 900],
  ["2.5–3.0升（含）", 1920],
  ["3.0–4.0升（含）", 3480],
  ["4.0升以上", 5280],
  ["纯电动、燃料电池（免征）", 0],
] as const;

/** Own-damage cover as thousandths of the new-car price. */
export const DAMAGE_PER_MILLE = 12;
/** Third-party liability by the sum insured (ten thousand yuan), yuan. */
export const THIRD_PARTY = [
  [50, 750],
  [100, 950],
  [200, 1150],
] as const;
/** Seat cover of 10000 yuan a seat: the driver, and each passenger seat, yuan. */
export const SEAT_COVER = { driver: 30, passenger: 20 } as const;

const STYLE = `body{margin:0;font:15px/1.6 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#f5f6f8}
main{padding:12px;max-width:480px;margin:0 auto}section{background:#fff;border-radius:8px;padding:10px 14px;margin-bottom:10px}
h1{font-size:18px;margin:4px 0 10px}h2{font-size:15px;margin:0 0 6px}
label{display:flex;align-items:center;justify-content:space-between;gap:8px;min-height:44px;border-bottom:1px solid #eee}
label:last-child{border-bottom:0}input,select{font:inherit;min-height:36px;max-width:58%;border:1px solid #ccc;border-radius:6px;padding:0 6px;background:#fff}
input[type=checkbox]{min-height:24px;width:24px}table{width:100%;border-collapse:collapse}td{padding:6px 0;border-bottom:1px solid #eee}
td:last-child{text-align:right;white-space:nowrap}tr.total td{border-bottom:0;font-weight:700;color:#c8102e;font-size:17px}
ul{padding-left:18px;margin:0}li{margin:2px 0;color:#555;font-size:13px}.hint{color:#707070;font-size:13px;margin:4px 0 0}`;

const yuan = (n: number) => `${n}元`;

const SCRIPT = `(function(){
var TAX=${JSON.stringify(VEHICLE_TAX.map(([, amount]) => amount))};
var THIRD=${JSON.stringify(Object.fromEntries(THIRD_PARTY))};
var f=document.getElementById("f");
function el(n){return f.elements.namedItem(n);}
function fen(text){var m=/^\\s*(\\d{1,9})(?:\\.(\\d{1,2}))?\\s*$/.exec(text);return m?Number(m[1])*100+Number((m[2]||"").padEnd(2,"0")):null;}
function set(id,n){document.getElementById(id).textContent=n===null?"—":n+"元";}
function run(){
var price=fen(el("price").value),six=el("seats").value==="6";
var compulsory=six?${COMPULSORY.from6}:${COMPULSORY.under6};
var tax=TAX[Number(el("tax").value)];
var damage=price===null?null:Math.round(price*${DAMAGE_PER_MILLE}/100000);
var third=THIRD[el("third").value];
var seats=el("seatcover").checked?${SEAT_COVER.driver}+(six?6:4)*${SEAT_COVER.passenger}:0;
set("o-compulsory",compulsory);set("o-tax",tax);set("o-damage",damage);set("o-third",third);set("o-seats",seats);
set("o-total",damage===null?null:compulsory+tax+damage+third+seats);
document.getElementById("o-hint").hidden=price!==null;}
f.addEventListener("input",run);f.addEventListener("change",run);f.addEventListener("submit",function(e){e.preventDefault();});run();})();`;

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

const CSP = [
  "default-src 'none'",
  `style-src ${sha256(STYLE)}`,
  `script-src ${sha256(SCRIPT)}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join("; ");

const taxOptions = VEHICLE_TAX.map(
  ([label], i) => `<option value="${i}"${i === 2 ? " selected" : ""}>${label}</option>`,
).join("");
const thirdOptions = THIRD_PARTY.map(
  ([sum], i) => `<option value="${sum}"${i === 1 ? " selected" : ""}>${sum}万元</option>`,
).join("");

export const INSURANCE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>车险费用估算</title><style>${STYLE}</style></head><body><main>
<h1>新车首年车险及车船税估算</h1>
<form id="f" autocomplete="off"><section>
<label>新车购置价（元）<input name="price" type="text" inputmode="decimal" placeholder="请输入车价"></label>
<label>座位数<select name="seats"><option value="5">6座以下</option><option value="6">6座及以上</option></select></label>
<label>排量<select name="tax">${taxOptions}</select></label>
<label>第三者责任险保额<select name="third">${thirdOptions}</select></label>
<label>车上人员责任险（每座1万元）<input name="seatcover" type="checkbox" checked></label>
</section></form>
<section><h2>估算结果</h2><table>
<tr><td>交强险</td><td id="o-compulsory"></td></tr>
<tr><td>车船税（全年）</td><td id="o-tax"></td></tr>
<tr><td>车辆损失险</td><td id="o-damage"></td></tr>
<tr><td>第三者责任险</td><td id="o-third"></td></tr>
<tr><td>车上人员责任险</td><td id="o-seats"></td></tr>
<tr class="total"><td>合计</td><td id="o-total"></td></tr>
</table><p class="hint" id="o-hint">输入新车购置价后显示车辆损失险和合计。</p></section>
<section><h2>估算依据</h2><ul>
<li>交强险：家庭自用车首年基础保费，6座以下${yuan(COMPULSORY.under6)}，6座及以上${yuan(COMPULSORY.from6)}。</li>
<li>车船税：按常见的地方标准（乘用车按排量）全年计；当年购车按购车当月起的月份折算，纯电动及燃料电池乘用车免征。各地税额以当地规定为准。</li>
<li>车辆损失险：按新车购置价的${DAMAGE_PER_MILLE / 10}%估算，含盗抢、玻璃单独破碎、自燃、涉水等责任（车险综合改革后的主险范围）。</li>
<li>第三者责任险：${THIRD_PARTY.map(([sum, premium]) => `${sum}万元约${yuan(premium)}`).join("，")}。</li>
<li>车上人员责任险：司机每座约${yuan(SEAT_COVER.driver)}，乘客每座约${yuan(SEAT_COVER.passenger)}（6座以下按4座乘客，6座及以上按6座乘客）。</li>
<li>以上为未计折扣系数的参考值。实际保费因保险公司、地区、车型、驾驶人和出险记录而不同，以保险公司报价为准。</li>
</ul></section>
</main><script>${SCRIPT}</script></body></html>`;

/** Its compressed forms are made once, for the first phone that takes them. */
const INSURANCE_BODY = ReplyBody.text(INSURANCE_PAGE);

export function registerInsurancePage(app: FastifyInstance): void {
  app.get(INSURANCE_CALCULATOR_PATH, async (_request, reply) =>
    sendEncoded(
      reply
        .header("content-security-policy", CSP)
        .header("x-content-type-options", "nosniff")
        // The page never changes between releases and needs no session: a phone may keep it.
        .header("cache-control", "public, max-age=86400")
        .type("text/html; charset=utf-8"),
      INSURANCE_BODY,
    ),
  );
}
