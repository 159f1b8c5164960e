import type { Plugin, Rollup } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { texts } from "./core/texts";

const PURPLE = "#9C27B0";

/**
 * The installable app: its manifest and its service worker. The worker keeps
 * the player's shell for a weak Wi-Fi; the organiser's page, the TV's page
 * and every API answer always come from the server.
 */
export function pwa(): Plugin[] {
  return [
    ...VitePWA({
      // A new version waits for the player's own tap: a reload in the middle of a vote would lose it.
      registerType: "prompt",
      // src/app/service-worker.ts registers it, with the update prompt.
      injectRegister: false,
      workbox: {
        globPatterns: ["**/*.{js,css,html,woff2,png,gif,webp,jpg,svg,flr}"],
        // The other pages' bundles are left out by what the game's page reaches (below); the server picks among the drawn pages.
        globIgnores: ["organiser.html", "ecran.html", "first-page/**"],
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => !otherPagesOnly.has(e.url)) })],
        // The first visit is already served offline, without a second load.
        clientsClaim: true,
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/photos\//, /^\/organiser/, /^\/ecran/],
        runtimeCaching: [
          {
            // An address without its version may change under the same name: the server says no-cache.
            // Its answer varies by Accept (WebP or JPEG); a phone always sends the same one, so one entry per address.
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
    othersNotInstallable,
    findOtherPagesOnly,
  ];
}

// The plugin links the manifest from every page; installing the organiser's or the TV's page would install the game.
const othersNotInstallable: Plugin = {
  name: "valmorie:others-not-installable",
  apply: "build",
  enforce: "post",
  transformIndexHtml: {
    order: "post",
    handler: (html, ctx) =>
      /\/(organiser|ecran)\.html$/.test(ctx.path) ? html.replace(/<link rel="manifest"[^>]*>/, "") : html,
  },
};

/**
 * Bundles the game's page never loads, such as the QR code library shared by
 * the organiser's and the TV's pages, and the sheets only they import.
 */
const otherPagesOnly = new Set<string>();

interface ChunkSheets {
  viteMetadata?: { importedCss: Set<string> };
}

const findOtherPagesOnly: Plugin = {
  name: "valmorie:other-pages-only",
  apply: "build",
  generateBundle(_options, bundle) {
    const chunks = new Map<string, Rollup.OutputChunk>();
    for (const file of Object.values(bundle)) if (file.type === "chunk") chunks.set(file.fileName, file);
    const reached = new Set<string>();
    const visit = (name: string) => {
      const chunk = chunks.get(name);
      if (!chunk || reached.has(name)) return;
      reached.add(name);
      for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
    };
    for (const chunk of chunks.values()) if (chunk.isEntry && chunk.name === "main") visit(chunk.fileName);
    const sheets = (name: string) => [
      ...((chunks.get(name) as ChunkSheets | undefined)?.viteMetadata?.importedCss ?? []),
    ];
    const phoneSheets = new Set([...reached].flatMap(sheets));
    otherPagesOnly.clear();
    for (const name of chunks.keys()) {
      if (reached.has(name)) continue;
      otherPagesOnly.add(name);
      for (const sheet of sheets(name)) if (!phoneSheets.has(sheet)) otherPagesOnly.add(sheet);
    }
  },
};
