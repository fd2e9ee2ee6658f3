/*
 * Renders the purchase notes of a series as static text, with the sales centre's name, address and
 * phone numbers taken from the settings. One request on start supplies the payment time, and its
 * signal is the only state: when it is set, the heading and sentence about payment switch from
 * general wording to the figure. Phone numbers and the address are buttons that hand over to the
 * dialler and the map. Two small SVG helpers draw the note icons and the process chart.
 */
import { signal } from "@preact/signals";
import { GET_UPDATE_BILL_STATE_DATE } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import { do_call } from "../core/dial.ts";
import type { PageExtras } from "../core/events.ts";
import { payMinutes } from "../core/format.ts";
import { Screen } from "../core/screen.ts";
import { settings } from "../settings.ts";
import carStyles from "./car.module.css";
import { openSalesCentreMap } from "./salesCentre.ts";

const cx = classes(carStyles);

/**
 * The "购买须知" tab: fixed notes, the same for every series, but for the time to pay, which is
 * the service's (as on the order confirmation), so the notes never promise longer than the order gives.
 */
export default class CarBuyKnowlege extends Screen<PageExtras["car_buy_knowlege"]> {
  /**
   * Null means no figure is known, either because the reply is still on its way or because the
   * request failed; render() tests for null, so a 0 would be printed as a number.
   */
  readonly minutes = signal<number | null>(null);

  override start(): void {
    this.call(
      GET_UPDATE_BILL_STATE_DATE,
      {},
      {
        // A tab built out of sight: no mask; without the figure the note names none.
        showmask: 0,
        ok: (reply) => {
          this.minutes.value = payMinutes(reply.BillStateDate?.Counts);
        },
        // Deliberately does nothing: minutes stays null and the text keeps its general wording.
        failed: () => {},
      },
    );
  }

  render() {
    const minutes = this.minutes.value;
    // Takes the first two local numbers by position; the text below has room for exactly these
    // two.
    const [local1, local2] = settings.localNumbers;
    const centre = settings.salesCentreName;
    // Makes a number a button that dials the same string it shows; used for the local numbers and
    // the remote one.
    const dial = (n: string) => (
      <button type="button" class={cx("link")} onClick={() => do_call(n)}>
        {n}
      </button>
    );
    return (
      <div class={cx("knowlege")}>
        <section>
          <h3 class={cx("knowlege-title")}>购车须知</h3>
          <div class={cx("knowlege-item")}>
            <NoteIcon d="M5 4h14v16H5zM8 8h8M8 12h8M8 16h5" />
            <div>
              <h4>请务必携带</h4>
              <p>
                本人身份证原件及复印件<em>2份</em>，外地户籍另需<em>居住证</em>原件及复印件，本人名下银行卡
                <em>1张</em>。
              </p>
            </div>
          </div>
          <div class={cx("knowlege-item")}>
            <NoteIcon d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 3" />
            <div>
              <h4>{minutes === null ? "缴费时限" : `缴费${minutes}分钟`}</h4>
              <p>
                在线提交订单后请在{minutes === null ? "规定时限" : <em>{minutes}分钟</em>}
                内缴纳保证金，逾期订单将自动取消；缴费成功后将有销售顾问与您联系。
              </p>
            </div>
          </div>
          <div class={cx("knowlege-item")}>
            <NoteIcon d="M4 12h13M13 7l5 5-5 5" />
            <div>
              <h4>车型变更及退订</h4>
              <p>
                缴纳保证金后订单即生效；因<em>个人原因</em>变更车型须缴纳<em>违约金2000元</em>。变更及退订须本人
                <em>亲自到</em>
                <em>{centre}</em>办理，地址：
                <button type="button" class={cx("link")} onClick={() => openSalesCentreMap()}>
                  {settings.salesCentreAddress}
                </button>
              </p>
            </div>
          </div>
          <div class={cx("knowlege-item")}>
            <NoteIcon d="M6 3l4 4-2 3a11 11 0 0 0 6 6l3-2 4 4-3 3C9 21 3 15 3 6z" />
            <div>
              <h4>咨询</h4>
              <p>
                本地咨询电话：{dial(local1)}，{dial(local2)}
              </p>
              <p>外地咨询电话：{dial(settings.remoteNumber)}</p>
            </div>
          </div>
        </section>
        <section>
          <h3 class={cx("knowlege-title")}>流程须知</h3>
          <ProcessPicture />
        </section>
        <section>
          <h3 class={cx("knowlege-title")}>商品须知</h3>
          <p class={cx("knowlege-text")}>
            本应用展示的商品信息来源于经销公司及各汽车厂家，可能存在更新滞后或不准确之处，一切以经销商门店展示的实车为准；信息差异不作为要求增加配置的依据。
          </p>
        </section>
      </div>
    );
  }
}

/**
 * The path is drawn as an outline in a 24-unit box scaled to 28px, and takes its colour from the
 * surrounding text. It is hidden from screen readers because the heading beside it carries the
 * meaning.
 */
function NoteIcon({ d }: { d: string }) {
  return (
    <svg class={cx("knowlege-icon")} viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * The order gives the printed numbers, and each text doubles as a key, so no two may be equal. The
 * chart has places for six: a seventh would get x 10 and y 70, on top of the fourth.
 */
const STEPS = ["选择车型", "提交订单", "缴纳保证金", "签订合同", "配车到店", "交车"];

/** The purchase process as one picture. */
function ProcessPicture() {
  return (
    <svg class={cx("knowlege-process")} viewBox="0 0 320 120" role="img" aria-label="购车流程">
      {STEPS.map((step, i) => {
        // Three columns, 105 apart: the fifth step (i = 4) lands at x 115, and the third column
        // ends at 220 + 90 = 310, inside the 320-wide box.
        const x = 10 + (i % 3) * 105;
        // The first three steps form the upper row, the rest the lower one, which ends at 70 + 36
        // = 106 of the 120 units.
        const y = i < 3 ? 10 : 70;
        return (
          <g key={step}>
            <rect x={x} y={y} width="90" height="36" rx="6" fill="#fdecef" stroke="#c8102e" />
            <text x={x + 45} y={y + 23} font-size="13" text-anchor="middle" fill="#222">
              {i + 1}.{step}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
