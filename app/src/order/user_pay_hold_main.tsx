import { signal } from "@preact/signals";
import { GET_SALE_ORDER_BILL, type OrderRecord } from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { fire, openEMPWindow } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getUserInfo } from "../core/user.ts";
import { EmptyTip } from "../widgets/EmptyTip.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { confirmClose } from "./closeOrder.ts";
import { OrderCard } from "./OrderCard.tsx";
import {
  detailPageOf,
  nextSegment,
  type OrderButton,
  orderCard,
  previousSegment,
  SEGMENTS,
  type SegmentPosition,
  START_SEGMENT,
  segmentAt,
  segmentNamed,
} from "./orderRules.ts";
import ordersStyles from "./orders.module.css";
import { PayFlow } from "./pay.ts";

const cx = classes(ordersStyles);

/** A horizontal move at least this long, and clearly more sideways than up or down, is a swipe. */
const SWIPE_DISTANCE = 50;

/** The list as last drawn: the records of a reply, under the segment selected when it arrived. */
interface Drawn {
  records: OrderRecord[];
  position: SegmentPosition;
}

/** The orders tab: the user's orders in four segments, with what each order's state allows. */
export default class UserPayHoldMain extends Screen<PageExtras["user_pay_hold_main"]> {
  private userName = "";
  readonly position = signal<SegmentPosition>(START_SEGMENT);
  /** Null until the first list reply. */
  readonly drawn = signal<Drawn | null>(null);
  /** Number of unpaid orders on the badge; 0 shows none. */
  readonly unpaid = signal(0);
  private readonly payFlow = new PayFlow(this, "user_pay_hold_main");
  private listArea: HTMLElement | null = null;
  private touch: { x: number; y: number } | null = null;

  override start(): void {
    this.userName = getUserInfo().UserName;
    this.on("resetNoPayCount", () => this.askUnpaidCount());
    this.on("callOrderPage", ({ btnName }) => {
      const segment = segmentNamed(btnName);
      if (segment) this.select(segment.position);
    });
    this.loadSegment();
    this.askUnpaidCount();
    this.payFlow.obtainChannel();
  }

  /** A tap on a segment, a swipe, or `callOrderPage`: the same selection. */
  select(position: SegmentPosition): void {
    this.position.value = position;
    this.loadSegment();
  }

  private loadSegment(): void {
    const { queryType } = segmentAt(this.position.value);
    this.call(
      GET_SALE_ORDER_BILL,
      { vQueryType: queryType, vCardNo: this.userName },
      {
        ok: (reply) => this.draw(listOf(reply)),
        // A failed load keeps the old cards (after the message); the count is asked for either way.
        always: () => this.askUnpaidCount(),
      },
    );
  }

  askUnpaidCount(): void {
    this.call(
      GET_SALE_ORDER_BILL,
      { vQueryType: "01", vCardNo: this.userName },
      { ok: (reply) => (this.unpaid.value = listOf(reply).length), failed: () => {} },
    );
  }

  /** Draws the list in hand under the segment selected now, and scrolls it to its top. */
  private draw(records: OrderRecord[]): void {
    this.drawn.value = { records, position: this.position.value };
    this.setTimeout(() => {
      if (this.listArea) this.listArea.scrollTop = 0;
    }, 0);
  }

  /** The record of the list in hand with this key, or null when it has left the list. */
  private inHand(record: OrderRecord): OrderRecord | null {
    return this.drawn.value?.records.find((r) => r.PKey === record.PKey) ?? null;
  }

  private remove(pkey: unknown): void {
    const drawn = this.drawn.value;
    if (!drawn) return;
    this.draw(drawn.records.filter((r) => r.PKey !== pkey));
  }

  open(tapped: OrderRecord): void {
    const record = this.inHand(tapped);
    const drawn = this.drawn.value;
    if (!record || !drawn) return;
    const page = detailPageOf(orderCard(drawn.position, record).kind, record);
    openEMPWindow({ url: page, extras: { billInfo: record } });
  }

  button(tapped: OrderRecord, button: OrderButton): void {
    const record = this.inHand(tapped);
    if (!record) return;
    switch (button.type) {
      case "Pay":
        this.pay(record);
        return;
      case "Close":
        confirmClose(this, record, (reply) => {
          this.remove(reply.data?.PKey);
          this.askUnpaidCount();
        });
        return;
      case "Trace":
        openEMPWindow({ url: "user_order_tracking", extras: { orderNo: record.FileNo } });
        return;
      case "Evaluate":
        openEMPWindow({
          url: button.label === "已评价" ? "user_appraise_infolist" : "user_appraise_main",
          id: button.label === "已评价" ? "queryAppraise" : "saveAppraise",
          extras: { billInfo: record },
        });
        return;
    }
  }

  /** The check, then the payment; an order found void leaves the list and the count is asked again. */
  pay(record: OrderRecord): void {
    this.payFlow.payExisting(record, (order) => {
      this.remove(order.PKey);
      this.askUnpaidCount();
    });
  }

  private swipeStart(e: TouchEvent): void {
    const t = e.touches[0];
    this.touch = t ? { x: t.clientX, y: t.clientY } : null;
  }

  private swipeEnd(e: TouchEvent): void {
    const from = this.touch;
    const t = e.changedTouches[0];
    this.touch = null;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    this.select(dx < 0 ? nextSegment(this.position.value) : previousSegment(this.position.value));
  }

  private goShopping(): void {
    fire("main", "callMainPage", { page: 0 });
    this.platform.host.find("main")?.show("none", 0);
  }

  render() {
    const drawn = this.drawn.value;
    const selected = this.position.value;
    const unpaid = this.unpaid.value;
    return (
      <div class={cx("page orders")}>
        <TitleBar title="我的订单" />
        <div class={cx("orders-segments")} role="tablist" aria-label="订单分类">
          {SEGMENTS.map((s) => (
            <button
              key={s.name}
              type="button"
              role="tab"
              aria-selected={s.position === selected}
              class={cx(`orders-segment${s.position === selected ? " is-selected" : ""}`)}
              onClick={() => this.select(s.position)}
            >
              {s.label}
              {s.position === 1 && unpaid > 0 && <span class={cx("orders-badge")}>{unpaid}</span>}
            </button>
          ))}
        </div>
        <main
          class={cx("page-body orders-list")}
          ref={(el) => {
            this.listArea = el;
          }}
          onTouchStart={(e) => this.swipeStart(e)}
          onTouchEnd={(e) => this.swipeEnd(e)}
        >
          {drawn && drawn.records.length === 0 && (
            <EmptyTip
              picture
              text={
                <>
                  暂无此类订单，{" "}
                  <button type="button" class={cx("link")} onClick={() => this.goShopping()}>
                    逛逛去~
                  </button>
                </>
              }
            />
          )}
          {drawn && drawn.records.length > 0 && (
            <ul class={cx("order-cards")}>
              {drawn.records.map((r) => (
                <OrderCard
                  key={r.PKey}
                  record={r}
                  card={orderCard(drawn.position, r)}
                  onOpen={(record) => this.open(record)}
                  onButton={(record, b) => this.button(record, b)}
                />
              ))}
            </ul>
          )}
        </main>
      </div>
    );
  }
}
