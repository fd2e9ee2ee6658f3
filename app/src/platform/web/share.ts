import type { ShareMessage, ShareService } from "../types.ts";

/**
 * The browser shares through the system's share sheet, which offers whatever chat apps the phone
 * has, so every service is "authorised" and the scene is the user's pick in that sheet. Without a
 * share sheet the link is copied for the user to paste. The sending code loads on first use.
 */
export function createWebShare(): ShareService {
  return {
    isAuthorized: () => true,
    authorize: async () => {},
    async send(_service, message: ShareMessage) {
      const { sendByShareSheet } = await import("./share-send.ts");
      return sendByShareSheet(message);
    },
  };
}
