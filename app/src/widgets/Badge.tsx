import jointBadge from "../assets/badges/joint.svg";
import ownBadge from "../assets/badges/own.svg";
import "./Badge.css";

/** The brand-quality badge: "01" is a joint venture, anything else an own brand. */
export function Badge({ quality }: { quality: string | null | undefined }) {
  const joint = quality === "01";
  return <img class="badge" src={joint ? jointBadge : ownBadge} alt={joint ? "合资" : "自主"} width="34" height="16" />;
}
