/**
 * Build-time settings. Each comes from a VITE_* variable, with a default that matches the
 * demo service so `npm start` works as it stands.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
const here = typeof location !== "undefined" ? location : undefined;

function list(text: string | undefined, fallback: string[]): string[] {
  return text ? text.split(",").map((s) => s.trim()) : fallback;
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
}

export const settings: Settings = {
  serviceHost: env.VITE_SERVICE_HOST || here?.host || "localhost:8080",
  serviceScheme: env.VITE_SERVICE_SCHEME || (here?.protocol === "https:" ? "https" : "http"),
  appKey: env.VITE_APP_KEY || "vmemp2026ab",
  signSecret: env.VITE_SIGN_SECRET || "k3v9x2m7q8w4e6r1t5y0u2i8o4p6a3s9",
  isDebug: Number(env.VITE_IS_DEBUG ?? 1),
  appVersion: env.VITE_APP_VERSION || "1.0.0",
  localNumbers: list(env.VITE_LOCAL_NUMBERS, ["0431-85990001", "0431-85990002"]),
  remoteNumber: env.VITE_REMOTE_NUMBER || "400-800-6688",
};

/** Tests and the boot code adjust settings in place. */
export function configureSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}
