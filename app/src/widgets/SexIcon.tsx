import female from "../assets/mine/female.svg";
import male from "../assets/mine/male.svg";
import { classes } from "../core/classes.ts";
import personalHeaderStyles from "./PersonalHeader.module.css";

const cx = classes(personalHeaderStyles);

/** "1" female, "0" male; any other value shows nothing. */
export function SexIcon({ sex }: { sex: string | null | undefined }) {
  if (sex !== "0" && sex !== "1") return null;
  const isFemale = sex === "1";
  return (
    <img class={cx("sex-icon")} src={isFemale ? female : male} alt={isFemale ? "女" : "男"} width="16" height="16" />
  );
}

/** "女", "男", or the empty text for an unknown value. */
export function sexText(sex: string | null | undefined): string {
  return sex === "1" ? "女" : sex === "0" ? "男" : "";
}
