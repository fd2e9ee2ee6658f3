/** The form of both receiving-address screens, and its checks. */
import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import {
  DETAIL_TYPING_MAX,
  PHONE_LENGTH,
  RECEIVER_MAX,
  recAddressProblem,
  type SaveRecAdressRequest,
} from "../../../contract/index.ts";
import { classes } from "../core/classes.ts";
import type { ListenerOf } from "../core/events.ts";
import { getUserInfo } from "../core/user.ts";
import mineStyles from "./mine.module.css";
import { openAreaPicker } from "./mine_adress_area.tsx";

const cx = classes(mineStyles);

export interface AddressFields {
  name: Signal<string>;
  phone: Signal<string>;
  region: Signal<string>;
  detail: Signal<string>;
}

/** The checks in the forms' order, on the texts as typed, which are sent as they are; null when all pass. */
export function addressFormProblem(f: AddressFields): string | null {
  return recAddressProblem({
    Recive: f.name.value,
    Phone: f.phone.value,
    Area: f.region.value,
    FullAddress: f.detail.value,
  });
}

/** The save request of both screens; the street belongs to the detail and is sent empty. */
export function addressRequest(f: AddressFields, pkKey: string, isDefault: number | string): SaveRecAdressRequest {
  return {
    UserName: getUserInfo().UserName,
    PkKey: pkKey,
    Recive: f.name.value,
    Phone: f.phone.value,
    Area: f.region.value,
    Street: "",
    FullAddress: f.detail.value,
    IsDefult: isDefault,
  };
}

export function DefaultMark({ on }: { on: boolean }) {
  return (
    <svg class={cx(`default-mark${on ? " is-on" : ""}`)} viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={on ? "currentColor" : "none"} stroke="currentColor" stroke-width="1.6" />
      {on && <path d="M7 12.5l3.2 3L17 9" fill="none" stroke="#fff" stroke-width="2" />}
    </svg>
  );
}

/** The area row that opens the picker, and the detail address; also the home address screen's form. */
export function RegionAndDetail(props: {
  region: Signal<string>;
  detail: Signal<string>;
  /** The identifier the area picker answers to. */
  screenId: ListenerOf<"doit">;
  maxLength?: number;
}) {
  return (
    <>
      <button type="button" class={cx("mine-row is-link")} onClick={() => openAreaPicker(props.screenId)}>
        <span class={cx("mine-row-label")}>所在地区</span>
        <span class={cx("mine-row-value")}>{props.region.value}</span>
      </button>
      <label class={cx("mine-field is-block")}>
        <span class={cx("sr-only")}>详细地址</span>
        <textarea
          rows={4}
          maxLength={props.maxLength}
          placeholder="请填写详细地址，不少于5个字"
          value={props.detail.value}
          onInput={(e) => {
            props.detail.value = e.currentTarget.value;
          }}
        />
      </label>
    </>
  );
}

interface AddressFormProps {
  fields: AddressFields;
  /** The identifier the area picker answers to. */
  screenId: ListenerOf<"doit">;
  isDefault: boolean;
  onToggleDefault: () => void;
  /** Beside the default mark (the edit screen's "删除"). */
  extra?: ComponentChildren;
}

export function AddressForm({ fields, screenId, isDefault, onToggleDefault, extra }: AddressFormProps) {
  const input = (s: Signal<string>) => (e: Event) => {
    s.value = (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
  };
  return (
    <div class={cx("mine-form")}>
      <label class={cx("mine-field")}>
        <span class={cx("mine-row-label")}>收货人</span>
        <input type="text" maxLength={RECEIVER_MAX} value={fields.name.value} onInput={input(fields.name)} />
      </label>
      <label class={cx("mine-field")}>
        <span class={cx("mine-row-label")}>联系电话</span>
        <input
          type="tel"
          inputMode="tel"
          maxLength={PHONE_LENGTH}
          value={fields.phone.value}
          onInput={input(fields.phone)}
        />
      </label>
      <RegionAndDetail
        region={fields.region}
        detail={fields.detail}
        screenId={screenId}
        maxLength={DETAIL_TYPING_MAX}
      />
      <div class={cx("mine-default-row")}>
        <button type="button" class={cx("mine-default")} aria-pressed={isDefault} onClick={onToggleDefault}>
          <DefaultMark on={isDefault} />
          <span>默认地址</span>
        </button>
        {extra}
      </div>
    </div>
  );
}
