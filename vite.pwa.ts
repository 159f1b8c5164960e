import { VitePWA } from "vite-plugin-pwa";

/** The installable app: its manifest and its service worker. */
export function pwa() {
  return VitePWA({
    registerType: "autoUpdate",
    workbox: {
      globPatterns: ["**/*.{js,css,html,png,gif,jpg,woff2,json,flr,svg}"],
      navigateFallbackDenylist: [/^\/api/, /^\/photos/, /^\/organiser/],
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname.startsWith("/photos/"),
          handler: "CacheFirst",
          options: { cacheName: "photos", expiration: { maxEntries: 300 } },
        },
      ],
    },
    manifest: {
      name: "Valmorie",
      short_name: "Valmorie",
      lang: "fr",
      display: "fullscreen",
      orientation: "portrait",
      background_color: "#F3E5F5",
      theme_color: "#9C27B0",
      icons: [
        { src: "/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "/icon-512.png", sizes: "512x512", type: "image/png" },
      ],
    },
  });
}
