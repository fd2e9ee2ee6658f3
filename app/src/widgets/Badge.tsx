import jointBadgeSvg from "../assets/badges/joint.svg?raw";
import ownBadgeSvg from "../assets/badges/own.svg?raw";
import { classes } from "../core/classes.ts";
import badgeStyles from "./Badge.module.css";
import { svgPicture } from "./pictures.ts";

const jointBadge = svgPicture(jointBadgeSvg);
const ownBadge = svgPicture(ownBadgeSvg);

const cx = classes(badgeStyles);

/** Which quality codes show the joint-venture badge; screens differ on the codes they do not name. */
export type BadgeRule = (quality: string | null | undefined) => boolean;

/** Lists and series: "01" is a joint venture, anything else an own brand. */
export const JOINT_WHEN_01: BadgeRule = (quality) => quality === "01";
/** Appraisal screens: "02" is an own brand, anything else a joint venture. */
export const OWN_WHEN_02: BadgeRule = (quality) => quality !== "02";

/** The brand-quality badge. */
export function Badge({ quality, rule = JOINT_WHEN_01 }: { quality: string | null | undefined; rule?: BadgeRule }) {
  const joint = rule(quality);
  return (
    <img class={cx("badge")} src={joint ? jointBadge : ownBadge} alt={joint ? "合资" : "自主"} width="34" height="16" />
  );
}
