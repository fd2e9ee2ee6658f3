import type { ComponentChildren } from "preact";
import avatar from "../assets/mine/avatar.svg?no-inline";
import { SexIcon } from "./SexIcon.tsx";
import "./PersonalHeader.css";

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
    <section class="personal-header">
      <img class="personal-header-pic" src={avatar} alt="" width="56" height="56" />
      <div class="personal-header-who">
        <p class="personal-header-name">
          <span>{name}</span>
          <SexIcon sex={sex} />
        </p>
        {children}
      </div>
      {label !== undefined && (
        <div class="personal-header-count">
          <span>{label}</span>
          <span>{count}</span>
        </div>
      )}
    </section>
  );
}
