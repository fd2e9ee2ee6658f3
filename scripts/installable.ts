/**
 * The installed app: its manifest, the icons drawn at build time from the one source picture
 * (app/public/favicon.svg), and a service worker that keeps the app's own files for starting
 * without a network. It keeps no reply of the service; of the service's pictures only a small,
 * bounded set, for a while.
 */
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export const THEME_COLOUR = "#c8102e";

/** The sign-in page with any launch record in its query; every other navigation goes to the service. */
export const APP_PAGES = /^\/(index\.html)?(\?.*)?$/;

export function installableApp(): Plugin[] {
  return VitePWA({
    // A new worker waits for the app to take it (at the next start, or after a confirm).
    registerType: "prompt",
    injectRegister: false,
    manifestFilename: "manifest.webmanifest",
    includeManifestIcons: true,
    pwaAssets: {
      image: "public/favicon.svg",
      includeHtmlHeadLinks: false,
      injectThemeColor: false,
      overrideManifestIcons: true,
      preset: {
        transparent: { sizes: [64, 192, 512], favicons: [[48, "favicon.ico"]] },
        // The picture's rounded corners filled with its own red: phones cut their own shape.
        maskable: { sizes: [512], padding: 0.2, resizeOptions: { background: THEME_COLOUR } },
        apple: { sizes: [180], padding: 0, resizeOptions: { background: THEME_COLOUR } },
      },
    },
    manifest: {
      id: "/",
      name: "员工购车",
      short_name: "员工购车",
      description: "集团员工以员工价购买集团品牌汽车",
      lang: "zh-CN",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: THEME_COLOUR,
      background_color: "#ffffff",
    },
    workbox: {
      globPatterns: ["**/*.{js,css,html,svg,png,jpg,jpeg,webp,gif,ico,woff2}"],
      // Compressed copies are the same files again; the build's own manifest is not the app's.
      globIgnores: ["**/*.br", "**/*.gz", ".vite/**"],
      navigateFallback: "index.html",
      navigateFallbackAllowlist: [APP_PAGES],
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.toLowerCase() === "/attachment/download.aspx",
          handler: "StaleWhileRevalidate",
          options: {
            cacheName: "attachments",
            expiration: { maxEntries: 60, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
