/*
 * Turns a chosen car into an order form and passes it to the payment flow. The series reply
 * supplies types, prices and deposit, then starts a chain in which the type decides the colours
 * and the type with the colour decides the interiors. The held codes drive those requests, while
 * the rows carry what the lists really offer. Submitting checks the numbers, copies the rows into
 * the held codes, checks again and opens the contract; agreeing there builds the form and starts
 * payment.
 */
import { signal } from "@preact/signals";
import {
  GET_CAR_COLOR_BY_TYPE,
  GET_CAR_IN_COLOR_BY_TYPE,
  GET_CAR_SERIES_ALL_INFO,
  GET_UPDATE_BILL_STATE_DATE,
  type GetCarColorByTypeReply,
  type GetCarInColorByTypeReply,
  type GetCarSeriesAllInfoReply,
  type GetUpdateBillStateDateReply,
  type NewOrderRequest,
  type SeriesAllInfoType,
} from "../../../contract/index.ts";
import { isMobile } from "../core/checks.ts";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { payMinutes } from "../core/format.ts";
import { fixed2 } from "../core/money.ts";
import { openEMPWindow } from "../core/navigation.ts";
import { replyMessage, Screen } from "../core/screen.ts";
import { getPicUrl } from "../core/service.ts";
import { getUserInfo } from "../core/user.ts";
import type { PickerItem } from "../platform/types.ts";
import { type PopRow, SuiPop } from "../widgets/suiPop.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import { ContractText } from "./ContractText.tsx";
import orderStyles from "./order.module.css";
import { PayFlow } from "./pay.ts";

const cx = classes(orderStyles);

/**
 * The value goes into the order as VPayWay and the text is what the row shows. The first entry is
 * the default, so reordering the list changes what an untouched order sends.
 */
export const PAY_WAYS: PickerItem[] = [
  { value: "0", text: "一次性付款" },
  { value: "1", text: "贷款" },
];

export const CONFIRM_TEXT = {
  badBackup: "请您输入正确的备用手机号码！",
  sameBackup: "备用手机号码与注册手机号码重复！",
  noType: "请您选择车型！",
  noColour: "请您选择车辆颜色！",
  noInterior: "请您选择内饰颜色！",
  untick: "请先勾选同意合同条款，在执行此操作！",
} as const;

/** The submission checks in their order: the first that fails gives its toast; null when all pass. */
export function submissionFault(
  backup: string,
  registered: string,
  held: { type: string; exterior: string; interior: string },
): string | null {
  // The form of the number is judged before it is compared, so a malformed backup gives the first
  // toast even if it equals the registered number.
  if (!isMobile(backup)) return CONFIRM_TEXT.badBackup;
  if (backup === registered) return CONFIRM_TEXT.sameBackup;
  // An empty string counts as not chosen, which is what emptyRow() leaves in a row. With a type
  // held but both colours empty, the result is the colour toast, not the interior one.
  if (!held.type) return CONFIRM_TEXT.noType;
  if (!held.exterior) return CONFIRM_TEXT.noColour;
  if (!held.interior) return CONFIRM_TEXT.noInterior;
  return null;
}

/**
 * Adds the fixed caption to the value and text that the picker works with.
 */
interface ConfigRow extends PopRow {
  label: string;
}

/**
 * The text starts as the caption, but render() hides it while the value is empty, so an unfilled
 * row shows its caption only once.
 */
const row = (label: string): ConfigRow => ({ label, value: signal(""), text: signal(label) });

/** The order confirmation: buyer, numbers, the configuration with its prices and deposit, the contract. */
export default class UserConfirmOrder extends Screen<PageExtras["user_confirm_order"]> {
  readonly user = getUserInfo();
  /**
   * The codes used for requests and for the order. They start from the previous screen's picks,
   * follow each picker choice, and are overwritten from the rows in submit(). Between those points
   * they can differ from the rows: a held colour the new type lacks stays here while its row is
   * empty.
   */
  readonly held = {
    type: this.extras.cartypeid,
    exterior: this.extras.carColorCode,
    interior: this.extras.carColorInCode,
  };
  readonly typeRow = row("车型");
  readonly colourRow = row("颜色");
  readonly interiorRow = row("内饰");
  readonly picture = signal("");
  readonly deposit = signal("");
  readonly inPrice = signal("");
  readonly openPrice = signal("");
  /**
   * Null means no payment limit is known, and the tip then stays blank.
   */
  readonly minutes = signal<number | null>(null);
  readonly backup = signal("");
  /** Which number receives messages: the backup one only while its choice is on. */
  readonly messageToBackup = signal(false);
  readonly payWay = signal(PAY_WAYS[0]);
  readonly ticked = signal(false);
  /** The screen's height at start: the footer stays there when the soft keyboard comes up. */
  readonly height = signal<number | null>(null);
  readonly pop = new SuiPop();
  readonly pay = new PayFlow(this, "user_confirm_order");
  private types: SeriesAllInfoType[] = [];
  private typeItems: PickerItem[] = [];
  /**
   * Null until the first successful reply, which keeps the row from opening a picker. A reply with
   * no colours gives an empty list, which is not null, so the row does respond then.
   */
  private colourItems: PickerItem[] | null = null;
  private interiorItems: PickerItem[] | null = null;
  /**
   * The type list starts as an empty array rather than null, so a separate flag tells "not loaded
   * yet" from "loaded but empty".
   */
  private typeReady = false;
  private payWayPicked = false;
  /**
   * Set while the contract panel is open; onBack() uses it both as the test and as the way to
   * close the panel.
   */
  private closeContract: (() => void) | null = null;
  private submitButton: HTMLButtonElement | null = null;

  override start(): void {
    this.height.value = this.platform.device.viewportHeight();
    // Started when the screen opens, ahead of the payment that agree() begins much later.
    this.pay.obtainChannel();
    this.call(
      GET_CAR_SERIES_ALL_INFO,
      { NCarSeriesID: this.extras.carid, isActivity: false },
      { ok: (reply: GetCarSeriesAllInfoReply) => this.seriesLoaded(reply) },
    );
    // Independent of the series request: the tip can appear before or after the car data, and no
    // failure handler is given here.
    this.call(
      GET_UPDATE_BILL_STATE_DATE,
      {},
      {
        ok: (reply: GetUpdateBillStateDateReply) => {
          this.minutes.value = payMinutes(reply.BillStateDate?.Counts);
        },
      },
    );
  }

  override onBack(): boolean {
    // The contract is dealt with before the picker, so one back press closes only the contract.
    // With no contract open, the picker's own answer is passed on.
    if (this.closeContract) {
      this.closeContract();
      return true;
    }
    return this.pop.back();
  }

  private seriesLoaded(reply: GetCarSeriesAllInfoReply): void {
    const series = reply.CarSeries;
    this.picture.value = series?.VCarSeriesPic ? getPicUrl(series.VCarSeriesPic) : "";
    // A deposit of 0 is still formatted and shown; only a missing series or an undefined amount
    // leaves the text blank.
    this.deposit.value = series && series.NDeposit !== undefined ? fixed2(series.NDeposit) : "";
    this.types = reply.DataList ?? [];
    this.typeItems = this.types.map((t) => ({ value: t.NCarTypeID, text: t.VCarTypeName }));
    // A held type that the reply does not list brings no name and no prices, so both prices remain
    // blank.
    const chosen = this.types.find((t) => t.NCarTypeID === this.held.type);
    if (chosen) {
      this.typeRow.text.value = chosen.VCarTypeName;
      this.showPrices(chosen);
    }
    this.typeRow.value.value = this.held.type;
    // The colour code is known here but its name is not. Until loadColours() gets its reply, the
    // row's text is still the caption given by row().
    this.colourRow.value.value = this.held.exterior;
    this.typeReady = true;
    // Begins the chain: a successful colour reply requests the interiors. The held type is already
    // set from the extras, so the first request can use it.
    this.loadColours();
  }

  /**
   * Accepts undefined because callers pass the result of a find(); no match clears both prices
   * rather than leaving those of the type before.
   */
  private showPrices(type: SeriesAllInfoType | undefined): void {
    this.inPrice.value = type ? String(type.NInPrice) : "";
    this.openPrice.value = type ? String(type.NOpenPrice) : "";
  }

  private emptyRow(r: ConfigRow): void {
    r.value.value = "";
    r.text.value = "";
  }

  /** Fills a row from its reply's list when the held value is among it. */
  private fillRow(r: ConfigRow, items: PickerItem[], held: string): void {
    // No match leaves the row untouched, so callers empty it first. If "B" is held and the list
    // has "A" and "C", the row stays empty, submit() copies that emptiness into the held code, and
    // the colour toast appears.
    const item = items.find((i) => i.value === held);
    if (!item) return;
    r.value.value = item.value;
    r.text.value = item.text;
  }

  private loadColours(): void {
    this.call(
      GET_CAR_COLOR_BY_TYPE,
      { NCarTypeID: this.held.type },
      {
        ok: (reply: GetCarColorByTypeReply) => {
          // Must come before fillRow(), which does nothing when the held colour is not offered;
          // the old colour would otherwise remain on show under the new type.
          this.emptyRow(this.colourRow);
          this.colourItems = (reply.DataColorList ?? []).map((c) => ({ value: c.ColorCode, text: c.ColorName }));
          this.fillRow(this.colourRow, this.colourItems, this.held.exterior);
          // The held code goes out even when the new type does not offer it.
          this.loadInteriors();
        },
        // The chain stops here: the colour row is emptied and no interiors are requested.
        failed: (reply) => {
          this.emptyRow(this.colourRow);
          this.platform.dialogs.toast(replyMessage(reply));
        },
      },
    );
  }

  private loadInteriors(): void {
    this.call(
      GET_CAR_IN_COLOR_BY_TYPE,
      { NCarTypeID: this.held.type, VCarColor: this.held.exterior },
      {
        ok: (reply: GetCarInColorByTypeReply) => {
          // Emptied for the same reason as the colour row. The held interior is not cleared, so it
          // shows again if a later colour offers it and no submission has overwritten it.
          this.emptyRow(this.interiorRow);
          this.interiorItems = (reply.DataColorInList ?? []).map((c) => ({
            value: c.ColorInCode,
            text: c.ColorInName,
          }));
          this.fillRow(this.interiorRow, this.interiorItems, this.held.interior);
        },
        failed: (reply) => {
          this.emptyRow(this.interiorRow);
          this.platform.dialogs.toast(replyMessage(reply));
        },
      },
    );
  }

  /** The soft keyboard of the backup field closes before a picker comes up. */
  private blurField(): void {
    // Focusing another element takes the focus from the input. The reference is null while the
    // button is not mounted, and then nothing happens.
    this.submitButton?.focus();
  }

  tapTypeRow(): void {
    if (!this.typeReady) return;
    this.blurField();
    // The held type must change before loadColours(), whose request reads it. Prices come at once
    // from the types already loaded, while colours and interiors wait for their replies.
    this.pop.show(this.typeRow, "选择车型", this.typeRow.value.value, this.typeItems, (value) => {
      this.held.type = value;
      this.showPrices(this.types.find((t) => t.NCarTypeID === value));
      this.loadColours();
    });
  }

  tapColourRow(): void {
    if (!this.colourItems) return;
    this.blurField();
    // A new colour affects only the interiors, so the type, its prices and the colour list stay.
    this.pop.show(this.colourRow, "选择颜色", this.colourRow.value.value, this.colourItems, (value) => {
      this.held.exterior = value;
      this.loadInteriors();
    });
  }

  tapInteriorRow(): void {
    if (!this.interiorItems) return;
    this.blurField();
    // Nothing depends on the interior, so a pick sends no request.
    this.pop.show(this.interiorRow, "选择颜色", this.interiorRow.value.value, this.interiorItems, (value) => {
      this.held.interior = value;
    });
  }

  tapPayWay(): void {
    const selected = this.payWayPicked ? this.payWay.value.value : PAY_WAYS[0].value;
    this.platform.dialogs.picker(PAY_WAYS, { selected }, (item) => {
      // A picker that ends without an item leaves the earlier way of payment in force.
      if (!item) return;
      this.payWayPicked = true;
      this.payWay.value = item;
    });
  }

  inputBackup(text: string): void {
    this.backup.value = text;
    // render() removes the backup number's radio button once the number is invalid, so the choice
    // must fall back with it. Otherwise messages would remain directed to a half-edited number
    // with no button on show for it.
    if (!isMobile(text)) this.messageToBackup.value = false;
  }

  tapSeriesPicture(): void {
    // The callback closes this confirmation, so it is not kept open behind the series page.
    openEMPWindow({ url: "car_all_info", extras: { isActivity: false, carid: this.extras.carid } }, () =>
      this.handle.close(),
    );
  }

  submit(): void {
    const backup = this.backup.value;
    const registered = this.user.Phone ?? "";
    // The number checks come first; only then are the held values taken from the rows.
    const numberFault = submissionFault(backup, registered, { type: "-", exterior: "-", interior: "-" });
    // The dashes are non-empty fillers, so this first pass can fail only on the numbers. Returning
    // here leaves the held codes as they were.
    if (numberFault) {
      this.platform.dialogs.toast(numberFault);
      return;
    }
    // The rows say what the current lists offer, whereas the held codes may still carry a colour
    // from before a change of type. Copying them makes an emptied row count as a missing choice.
    this.held.type = this.typeRow.value.value;
    this.held.exterior = this.colourRow.value.value;
    this.held.interior = this.interiorRow.value.value;
    // The numbers have not changed since the first pass, so what can fail now is a missing type,
    // colour or interior, in that order.
    const fault = submissionFault(backup, registered, this.held);
    if (fault) {
      this.platform.dialogs.toast(fault);
      return;
    }
    this.openContract();
  }

  private openContract(): void {
    // The panel call returns the closing function. The last argument clears it again, so that
    // later back presses go to the picker instead of a panel that is gone.
    this.closeContract = this.platform.dialogs.panel(
      () => (
        <div class={cx("contract")}>
          <h2 class={cx("contract-heading")}>购车须知</h2>
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling text must be reachable by keyboard to be scrolled */}
          <section class={cx("contract-text")} tabIndex={0} aria-label="员工购车合同">
            <ContractText />
          </section>
          <label class={cx("contract-tick")}>
            <input
              type="checkbox"
              checked={this.ticked.value}
              onChange={(e) => {
                // The tick belongs to the screen, not the panel, so it is kept if the contract is
                // closed and opened again.
                this.ticked.value = (e.currentTarget as HTMLInputElement).checked;
              }}
            />
            <span>我已认真阅读《员工购车合同》并同意全部内容。</span>
          </label>
          <button type="button" class={cx("order-primary contract-agree")} onClick={() => this.agree()}>
            同意确认
          </button>
        </div>
      ),
      () => {
        this.closeContract = null;
      },
    );
  }

  agree(): void {
    if (!this.ticked.value) {
      this.platform.dialogs.toast(CONFIRM_TEXT.untick);
      return;
    }
    // The contract is closed before the payment starts; the form is built from the screen's fields
    // and needs nothing from the panel.
    this.closeContract?.();
    this.pay.payNew(this.newOrderForm());
  }

  /**
   * Relies on submit() having copied the rows into the held codes. Messages go to the registered
   * number unless the backup one is switched on. For the employee status, IsStop "0" gives "01",
   * and any other value, a missing one included, gives "02".
   */
  newOrderForm(): NewOrderRequest {
    const u = this.user;
    const registered = u.Phone ?? "";
    return {
      vRealName: u.RealName,
      v_indentid: u.UserName,
      vCompanyCode: u.CompanyCodeDMS ?? "",
      v_carselected: this.held.type,
      v_carColorCode: this.held.exterior,
      v_carColorInCode: this.held.interior,
      def1_tel: registered,
      def2_tel: this.backup.value,
      sendMsg_tel: this.messageToBackup.value ? this.backup.value : registered,
      v_empstatus: u.IsStop === "0" ? "01" : "02",
      FullAddress: u.FullAddress ?? "",
      orderNumer: "",
      consultantVPerson: "",
      VPayWay: this.payWay.value.value,
    };
  }

  render() {
    // The same test as in inputBackup(), so the second radio button is on show exactly when the
    // backup number may be chosen.
    const backupValid = isMobile(this.backup.value);
    const configRow = (r: ConfigRow, onTap: () => void) => (
      <button type="button" class={cx("confirm-row")} onClick={onTap}>
        <span class={cx("confirm-row-label")}>{r.label}</span>
        <span class={cx("confirm-row-text")}>{r.value.value ? r.text.value : ""}</span>
        <span class={cx("confirm-row-more")} aria-hidden="true">
          ›
        </span>
      </button>
    );
    // A null or zero height sets no inline style, leaving the size to the style sheet.
    const height = this.height.value;
    return (
      <div class={cx("page confirm")} style={height ? { height: `${height}px`, flex: "none" } : undefined}>
        <TitleBar title="确认订单" onBack={() => this.platform.host.back()} />
        <div class={cx("confirm-body")}>
          <section class={cx("confirm-card")}>
            <div class={cx("confirm-buyer")}>{this.user.RealName}</div>
            <div class={cx("confirm-phone")}>
              <span class={cx("confirm-phone-number")}>{this.user.Phone ?? ""}</span>
              <label class={cx("confirm-default")}>
                <input
                  type="radio"
                  name="default-tel"
                  checked={!this.messageToBackup.value}
                  onChange={() => {
                    // Both radio buttons are drawn from one signal, this one from its negation, so
                    // exactly one choice holds at a time.
                    this.messageToBackup.value = false;
                  }}
                />
                设为默认
              </label>
            </div>
            <div class={cx("confirm-phone")}>
              <input
                class={cx("confirm-backup")}
                type="tel"
                inputMode="tel"
                maxLength={11}
                placeholder="请输入备用手机号（必填）"
                aria-label="备用手机号"
                value={this.backup.value}
                onInput={(e) => this.inputBackup((e.currentTarget as HTMLInputElement).value)}
              />
              {backupValid && (
                <label class={cx("confirm-default")}>
                  <input
                    type="radio"
                    name="default-tel"
                    checked={this.messageToBackup.value}
                    onChange={() => {
                      this.messageToBackup.value = true;
                    }}
                  />
                  设为默认
                </label>
              )}
            </div>
          </section>
          <section class={cx("confirm-card")}>
            <button type="button" class={cx("confirm-series")} onClick={() => this.tapSeriesPicture()}>
              <span class={cx("confirm-series-pic")}>
                {this.picture.value && <img src={this.picture.value} alt="" />}
              </span>
              <span class={cx("confirm-series-name")}>{this.extras.carname}</span>
            </button>
            {configRow(this.typeRow, () => this.tapTypeRow())}
            {configRow(this.colourRow, () => this.tapColourRow())}
            {configRow(this.interiorRow, () => this.tapInteriorRow())}
            <div class={cx("confirm-prices")}>
              <span>
                指导价 <s>￥{this.openPrice.value}万元</s>
              </span>
              <span>
                员工支付 <b class={cx("confirm-in")}>￥{this.inPrice.value}万元</b>
              </span>
            </div>
            <div class={cx("confirm-deposit")}>
              实付<b>￥{this.deposit.value}元</b> 保证金
            </div>
            <button type="button" class={cx("confirm-row")} onClick={() => this.tapPayWay()}>
              <span class={cx("confirm-row-label")}>付款方式</span>
              <span class={cx("confirm-row-text")}>{this.payWay.value.text}</span>
              <span class={cx("confirm-row-more")} aria-hidden="true">
                ›
              </span>
            </button>
          </section>
          {/* In the scrolled content, so on a short screen it never lies over the price lines. */}
          <p class={cx("confirm-tip")}>
            {this.minutes.value !== null ? `订单提交后请在${this.minutes.value}分钟内完成支付，支付超时订单作废！` : ""}
          </p>
        </div>
        <footer class={cx("order-footer")}>
          <button
            type="button"
            class={cx("order-primary")}
            ref={(el) => {
              // Kept so that blurField() has something to move the focus to.
              this.submitButton = el;
            }}
            onClick={() => this.submit()}
          >
            提交订单
          </button>
        </footer>
        {this.pop.render()}
      </div>
    );
  }
}
