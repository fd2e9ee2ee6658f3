import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { classes } from "../core/classes.ts";
import codeFormStyles from "./codeForm.module.css";

const cx = classes(codeFormStyles);

export interface FocusFieldProps {
  value: Signal<string>;
  /** The field's name for assistive technology; the label text when it has one. */
  name: string;
  /** Shown beside the field while it has focus and, after that, while it holds text. */
  label?: string;
  placeholder: string;
  /** Placeholder while focused; the idle one when absent. */
  focusedPlaceholder?: string;
  /** Placeholder once focus has left, when it differs from the first. */
  blurredPlaceholder?: string;
  maxLength: number;
  kind?: "text" | "tel" | "password";
  /** Letters shown in capitals; the text keeps what was typed. */
  capitals?: boolean;
  onBlur?: (value: string) => void;
  /** What stands at the end of the row (the send button of a code field). */
  children?: ComponentChildren;
}

/**
 * A form row whose label shows on focus and whose placeholder changes while focused; on
 * focus-out the idle placeholder returns and the label hides again when the field is empty.
 */
export function FocusField(props: FocusFieldProps) {
  const [focused, setFocused] = useState(false);
  const [labelShown, setLabelShown] = useState(false);
  const [left, setLeft] = useState(false);
  const idle = left && props.blurredPlaceholder !== undefined ? props.blurredPlaceholder : props.placeholder;
  const placeholder = focused ? (props.focusedPlaceholder ?? props.placeholder) : idle;
  const kind = props.kind ?? "text";
  return (
    <div class={cx(`code-field${props.children ? " has-action" : ""}`)}>
      {props.label && labelShown && (
        <span class={cx("code-field-label")} aria-hidden="true">
          {props.label}
        </span>
      )}
      <input
        class={cx(props.capitals ? "is-capitals" : undefined)}
        aria-label={props.name}
        type={kind === "password" ? "password" : kind === "tel" ? "tel" : "text"}
        inputMode={kind === "tel" ? "tel" : undefined}
        autocomplete={kind === "password" ? "new-password" : "off"}
        maxLength={props.maxLength}
        placeholder={placeholder}
        value={props.value.value}
        onInput={(e) => {
          props.value.value = e.currentTarget.value;
        }}
        onFocus={() => {
          setFocused(true);
          setLabelShown(true);
        }}
        onBlur={(e) => {
          const text = e.currentTarget.value;
          setFocused(false);
          setLeft(true);
          if (!text) setLabelShown(false);
          props.onBlur?.(text);
        }}
      />
      {props.children}
    </div>
  );
}
