import { classes } from "../core/classes.ts";
import { getPicUrl } from "../core/service.ts";
import carPictureStyles from "./CarPicture.module.css";
import { DEFAULT_CAR, STOP_STAMP } from "./pictures.ts";

const cx = classes(carPictureStyles);

/** Whether a series' `CServiceStop` mark lays the failure stamp over its picture; screens differ. */
export type StampRule = (serviceStop: unknown) => boolean;

/** Orders and order details: "Y" marks a series no longer on offer. */
export const STAMP_WHEN_Y: StampRule = (mark) => mark === "Y";
/** Appraisal screens: anything but "N" stamps. */
export const STAMP_UNLESS_N: StampRule = (mark) => mark !== "N";

/** A picture id as its address; empty gives the app's default car picture. */
export function carPictureUrl(picture: unknown): string {
  const id = String(picture ?? "");
  return id === "" ? DEFAULT_CAR : getPicUrl(id);
}

interface CarPictureProps {
  picture: unknown;
  serviceStop: unknown;
  rule: StampRule;
  /** Runs on a tap, unless the picture is stamped: a stamped picture opens nothing. */
  onTap?: () => void;
  class?: string;
}

/** The series' picture, with the failure stamp over it when the rule says so. */
export function CarPicture({ picture, serviceStop, rule, onTap, class: cls }: CarPictureProps) {
  const stamped = rule(serviceStop);
  const img = <img class={cx("car-pic-img")} src={carPictureUrl(picture)} alt="" />;
  const classes = `car-pic${stamped ? " is-stamped" : ""}${cls ? ` ${cls}` : ""}`;
  if (!onTap || stamped) {
    return (
      <span
        class={cx(classes)}
        // A stamped picture swallows the tap, so a card beneath it does not act either.
        onClick={stamped ? (e) => e.stopPropagation() : undefined}
      >
        {img}
        {stamped && <img class={cx("car-pic-stamp")} src={STOP_STAMP} alt="失效" />}
      </span>
    );
  }
  return (
    <button type="button" class={cx(classes)} aria-label="查看车系" onClick={onTap}>
      {img}
    </button>
  );
}
