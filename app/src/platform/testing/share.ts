import type { MapKit, MapOptions, ShareMessage, ShareOutcome, ShareService, ShareServiceId } from "../types.ts";

export interface TestShare extends ShareService {
  /** Services that count as authorised; authorising one that agrees adds it. */
  authorized: Set<ShareServiceId>;
  /** Every authorisation asked for, in order. */
  authorizations: ShareServiceId[];
  /** When set, authorisation is refused with this code and message. */
  refusal: { code: number; message: string } | null;
  /** What a send answers. */
  outcome: ShareOutcome;
  sent: { service: ShareServiceId; message: ShareMessage }[];
}

export function createTestShare(): TestShare {
  const share: TestShare = {
    authorized: new Set(),
    authorizations: [],
    refusal: null,
    outcome: "sent",
    sent: [],
    isAuthorized: (service) => share.authorized.has(service),
    async authorize(service) {
      share.authorizations.push(service);
      if (share.refusal) throw share.refusal;
      share.authorized.add(service);
    },
    async send(service, message) {
      share.sent.push({ service, message });
      return share.outcome;
    },
  };
  return share;
}

export interface TestMap extends MapKit {
  draws: { container: HTMLElement; options: MapOptions; destroyed: boolean }[];
}

/** Records each map drawn and whether it was taken down. */
export function createTestMap(): TestMap {
  const map: TestMap = {
    draws: [],
    draw(container, options) {
      const record = { container, options, destroyed: false };
      map.draws.push(record);
      return {
        destroy() {
          record.destroyed = true;
        },
      };
    },
  };
  return map;
}
