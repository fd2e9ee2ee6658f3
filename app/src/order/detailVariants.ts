/** How the four order details differ on their one shared frame. */
import type { OrderRecord } from "../../../contract/index.ts";
import { isNoPayment, STATE } from "./orderRules.ts";

export type DetailPageName =
  "user_pay_hold_detail" | "user_mall_hold_detail" | "user_offline_hold_detail" | "user_repay_detail";

export interface DetailVariant {
  /** "choice": the "设为默认" choices with an editable backup number; "dot": a dot and the mark text. */
  defaultMark: "choice" | "dot";
  depositLabel: "应付" | "实付";
  numberShown: "OrderNumber" | "FileNo";
  /** "支付时间：": not shown, empty when it stands for no payment, or as received. */
  payDate: "hidden" | "emptyWhenNone" | "asReceived";
  payWay: boolean;
  consultantPicture: boolean;
  /** The "费用明细" row, in the states that have costs. */
  costRow: boolean;
  /** The void banner with its "逛逛去~" link. */
  voidBanner: boolean;
  footer: "pay" | "trace" | "none";
  /** Back through the shell to the orders tab, or a plain close. */
  back: "ordersTab" | "close";
  /** How a failed load by number is told; null where the screen is never loaded by number. */
  loadFailure: "toast" | "alert" | null;
}

export const DETAIL_VARIANTS: Record<DetailPageName, DetailVariant> = {
  user_pay_hold_detail: {
    defaultMark: "choice",
    depositLabel: "应付",
    numberShown: "OrderNumber",
    payDate: "hidden",
    payWay: true,
    consultantPicture: true,
    costRow: false,
    voidBanner: false,
    footer: "pay",
    back: "ordersTab",
    loadFailure: "toast",
  },
  user_mall_hold_detail: {
    defaultMark: "dot",
    depositLabel: "实付",
    numberShown: "OrderNumber",
    payDate: "emptyWhenNone",
    payWay: true,
    consultantPicture: true,
    costRow: true,
    voidBanner: false,
    footer: "trace",
    back: "ordersTab",
    loadFailure: "alert",
  },
  user_offline_hold_detail: {
    defaultMark: "dot",
    depositLabel: "实付",
    numberShown: "FileNo",
    payDate: "asReceived",
    payWay: true,
    consultantPicture: true,
    costRow: true,
    voidBanner: false,
    footer: "trace",
    back: "close",
    loadFailure: null,
  },
  user_repay_detail: {
    defaultMark: "dot",
    depositLabel: "实付",
    numberShown: "FileNo",
    payDate: "asReceived",
    payWay: false,
    consultantPicture: false,
    costRow: true,
    voidBanner: true,
    footer: "none",
    back: "close",
    loadFailure: null,
  },
};

/** States without costs to show. */
const NO_COST_STATES: readonly string[] = [STATE.closed, STATE.unpaid, STATE.timedOut];

export function showsCostRow(variant: DetailVariant, order: Pick<OrderRecord, "VFinishStateName">): boolean {
  return variant.costRow && !NO_COST_STATES.includes(order.VFinishStateName);
}

/** "支付时间：" as the variant shows it, or null when it is not shown. */
export function payDateText(variant: DetailVariant, order: Pick<OrderRecord, "dPayDate"> | null): string | null {
  if (variant.payDate === "hidden") return null;
  const date = String(order?.dPayDate ?? "");
  return variant.payDate === "emptyWhenNone" && isNoPayment(date) ? "" : date;
}

/** The footer buttons of the unpaid detail in a state: "去付款" unless timed out, "删除订单" when unpaid or timed out. */
export function payFooter(order: Pick<OrderRecord, "VFinishStateName">): { pay: boolean; close: boolean } {
  const state = order.VFinishStateName;
  return { pay: state !== STATE.timedOut, close: state === STATE.timedOut || state === STATE.unpaid };
}

/** The paid-order detail hides its whole footer in state "交易超时"; the offline detail never does. */
export function traceFooterShown(page: DetailPageName, order: Pick<OrderRecord, "VFinishStateName">): boolean {
  return !(page === "user_mall_hold_detail" && order.VFinishStateName === STATE.timedOut);
}

/** The consultant's picture: used unchanged only when it is an http(s) or service-relative address. */
export function consultantPictureAddress(address: unknown): string | null {
  const text = String(address ?? "").trim();
  if (/^https?:\/\/[^\s"'<>]+$/i.test(text)) return text;
  if (/^\/(?!\/)[^\s"'<>]*$/.test(text)) return text;
  return null;
}
