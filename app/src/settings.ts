/**
 * Build-time settings. Each comes from a VITE_* variable, with a default that matches the
 * demo service so `npm start` works as it stands.
 */
import { DEV_APP_KEY, DEV_SIGN_SECRET } from "../../contract/signing.ts";

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
const here = typeof location !== "undefined" ? location : undefined;

function list(text: string | undefined, fallback: string[]): string[] {
  return text ? text.split(",").map((s) => s.trim()) : fallback;
}

/** A showroom on the map screens. */
export interface Showroom {
  label: string;
  longitude: number;
  latitude: number;
}

/** "label,longitude,latitude" from a build variable, or the default. */
function showroomOf(text: string | undefined, fallback: Showroom): Showroom {
  const parts = text?.split(",").map((s) => s.trim());
  if (parts?.length !== 3) return fallback;
  const [label, longitude, latitude] = [parts[0], Number(parts[1]), Number(parts[2])];
  return label && Number.isFinite(longitude) && Number.isFinite(latitude) ? { label, longitude, latitude } : fallback;
}

export interface Settings {
  /** Host name, optionally ":" and a port. Default: the host that served the page. */
  serviceHost: string;
  /** "http" or "https". Default: the scheme of the page, so an https deployment never posts passwords in clear. */
  serviceScheme: string;
  appKey: string;
  signSecret: string;
  /** 1 writes debug log lines. */
  isDebug: number;
  appVersion: string;
  /** The two local consultation numbers and the one for callers from elsewhere. */
  localNumbers: string[];
  remoteNumber: string;
  /** The series whose overview names the sales centre, and that centre. */
  featuredSeriesId: string;
  salesCentreId: string;
  salesCentreName: string;
  salesCentreAddress: string;
  /** The showrooms of the two map screens. */
  showroom: Showroom;
  showroomAnother: Showroom;
  /** Map tile address with {z}, {x}, {y} and {ak}; "" draws no tiles (marker and label only). */
  mapTileUrl: string;
  /** The map kit's access key: 32 letters and digits. */
  mapAccessKey: string;
  /** The app's download page, the link of a shared message. */
  downloadPage: string;
  /** The consultation number on an accessory's detail screen. */
  boutiqueNumber: string;
  /** The insurance calculator page; "" for the estimate page of the service host. */
  insuranceCalculatorUrl: string;
}

export const settings: Settings = {
  serviceHost: env.VITE_SERVICE_HOST || here?.host || "localhost:8080",
  serviceScheme: env.VITE_SERVICE_SCHEME || (here?.protocol === "https:" ? "https" : "http"),
  appKey: env.VITE_APP_KEY || DEV_APP_KEY,
  signSecret: env.VITE_SIGN_SECRET || DEV_SIGN_SECRET,
  isDebug: Number(env.VITE_IS_DEBUG ?? 1),
  appVersion: env.VITE_APP_VERSION || "1.0.0",
  localNumbers: list(env.VITE_LOCAL_NUMBERS, ["0431-85990001", "0431-85990002"]),
  remoteNumber: env.VITE_REMOTE_NUMBER || "400-800-6688",
  featuredSeriesId: env.VITE_FEATURED_SERIES_ID || "5e71e500-0000-4000-8000-000001000003",
  salesCentreId: env.VITE_SALES_CENTRE_ID || "5c0e0000-0000-4000-8000-000001000000",
  salesCentreName: env.VITE_SALES_CENTRE_NAME || "Solvane汽车集团员工购车中心",
  salesCentreAddress: env.VITE_SALES_CENTRE_ADDRESS || "吉林省长春市朝阳区东风大街 8899号",
  showroom: showroomOf(env.VITE_SHOWROOM, {
    label: "Solvane汽车集团员工购车中心",
    longitude: 125.2946,
    latitude: 43.8537,
  }),
  showroomAnother: showroomOf(env.VITE_SHOWROOM_ANOTHER, {
    label: "Solvane汽车集团员工购车中心 汽车城展厅",
    longitude: 125.2187,
    latitude: 43.8419,
  }),
  mapTileUrl: env.VITE_MAP_TILE_URL ?? "",
  mapAccessKey: env.VITE_MAP_ACCESS_KEY || "k2V8nQ4xT7mB1cR9wL5hJ3pF6dS0aZ8y",
  downloadPage: env.VITE_DOWNLOAD_PAGE || "https://download.example.com/emp-car/",
  boutiqueNumber: env.VITE_BOUTIQUE_NUMBER || "400-800-6688",
  insuranceCalculatorUrl: env.VITE_INSURANCE_CALCULATOR_URL ?? "",
};

/** Tests and the boot code adjust settings in place. */
export function configureSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}
