import type { ComponentChildren } from "preact";
import avatar from "../assets/mine/avatar.svg?no-inline";
import { classes } from "../core/classes.ts";
import personalHeaderStyles from "./PersonalHeader.module.css";
import { SexIcon } from "./SexIcon.tsx";

const cx = classes(personalHeaderStyles);

interface PersonalHeaderProps {
  name: string;
  sex: string | null | undefined;
  /** Label on the right, such as "我的地址", with its count below. */
  label?: string;
  count?: ComponentChildren;
  /** Lines under the name (the mobile number, the employer). */
  children?: ComponentChildren;
}

/** The block that heads the personal screens: the user picture, the name with the sex icon, a label and count. */
export function PersonalHeader({ name, sex, label, count, children }: PersonalHeaderProps) {
  return (
    <section class={cx("personal-header")}>
      <img class={cx("personal-header-pic")} src={avatar} alt="" width="56" height="56" />
      <div class={cx("personal-header-who")}>
        <p class={cx("personal-header-name")}>
          <span>{name}</span>
          <SexIcon sex={sex} />
        </p>
        {children}
      </div>
      {label !== undefined && (
        <div class={cx("personal-header-count")}>
          <span>{label}</span>
          <span>{count}</span>
        </div>
      )}
    </section>
  );
}
