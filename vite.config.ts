import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  publicDir: "public",
  // "assets/..." stays the address of the named pictures and animation; bundles go elsewhere.
  build: { assetsDir: "build", rollupOptions: { input: { main: "index.html", organiser: "organiser.html" } } },
  server: { proxy: { "/api": { target: "http://127.0.0.1:8080", ws: true }, "/photos": "http://127.0.0.1:8080" } },
  plugins: [
    react(),
    VitePWA({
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
    }),
  ],
});
