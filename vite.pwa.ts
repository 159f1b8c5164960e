import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { texts } from "./core/texts";

const PURPLE = "#9C27B0";

/**
 * The installable app: its manifest and its service worker. The worker keeps
 * the player's shell for a weak Wi-Fi; the organiser's page and every API
 * answer always come from the server.
 */
export function pwa(): Plugin[] {
  return [
    ...VitePWA({
      // A new version waits for the player's own tap: a reload in the middle of a vote would lose it.
      registerType: "prompt",
      // src/app/service-worker.ts registers it, with the update prompt.
      injectRegister: false,
      workbox: {
        globPatterns: ["**/*.{js,css,html,woff2,png,gif,jpg,svg,flr}"],
        globIgnores: ["organiser.html", "build/organiser-*.js"],
        // The first visit is already served offline, without a second load.
        clientsClaim: true,
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/photos\//, /^\/organiser/],
        runtimeCaching: [
          {
            // An address without its version may change under the same name: the server says no-cache.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && url.pathname.startsWith("/photos/") && url.searchParams.has("v"),
            handler: "CacheFirst",
            options: {
              cacheName: "photos",
              expiration: { maxEntries: 200, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
      manifest: {
        id: "/",
        name: texts.appTitle,
        short_name: texts.appTitle,
        description: texts.manifestDescription,
        lang: "fr",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        // Fullscreen hides the status bar where the browser allows it; elsewhere a plain app window.
        display: "standalone",
        display_override: ["fullscreen"],
        orientation: "portrait",
        background_color: "#F3E5F5",
        theme_color: PURPLE,
        icons: [
          { src: "/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
    }),
    organiserNotInstallable,
  ];
}

// The plugin links the manifest from every page; installing the organiser's page would install the game.
const organiserNotInstallable: Plugin = {
  name: "valmorie:organiser-not-installable",
  apply: "build",
  enforce: "post",
  transformIndexHtml: {
    order: "post",
    handler: (html, ctx) =>
      ctx.path.endsWith("/organiser.html") ? html.replace(/<link rel="manifest"[^>]*>/, "") : html,
  },
};
