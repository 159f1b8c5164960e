import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { texts } from "./core/texts";
import { fontPreload } from "./tools/vite-fonts";
import { pwa } from "./vite.pwa";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes .br and .gz beside each text file of the bundle, at the highest
 * levels: compressed once here, not at every request by the party's laptop.
 */
function precompress(): Plugin {
  return {
    name: "valmorie-precompress",
    apply: "build",
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const texts = Object.keys(bundle).filter((name) => /\.(js|css|html|svg|json|webmanifest)$/.test(name));
      await Promise.all(
        texts.map(async (name) => {
          const path = join(dir, name);
          const data = readFileSync(path);
          if (data.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
            gzipAsync(data, { level: 9 }),
          ]);
          writeFileSync(`${path}.br`, br);
          writeFileSync(`${path}.gz`, gz);
        }),
      );
    },
  };
}

// The top bar as the first render draws it, without its controls.
const SHELL_STYLE = `<style>
      .shell { position: fixed; inset: 0; background: #f3e5f5; }
      .shell-bar {
        box-sizing: border-box; height: 56px; display: flex; align-items: center; padding: 0 16px;
        background: #9c27b0; color: #fff; font: 400 30px/1.2 CoolFont, cursive; text-shadow: 0 2px 3px rgba(0, 0, 0, .25);
        box-shadow: 0 2px 4px -1px rgba(0, 0, 0, .2), 0 4px 5px 0 rgba(0, 0, 0, .14), 0 1px 10px 0 rgba(0, 0, 0, .12);
      }
      @media (orientation: landscape) { .shell-bar { height: 48px; } }
      @media (min-width: 600px) { .shell-bar { height: 64px; padding: 0 24px; } }
    </style>`;

/**
 * Puts the game's top bar in the player's page itself, so a phone shows it
 * before the scripts have arrived; the first render replaces it.
 */
function appShell(): Plugin {
  return {
    name: "valmorie-app-shell",
    transformIndexHtml(html, ctx) {
      if (!ctx.filename.endsWith("index.html")) return html;
      const title = texts.appTitle.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      const shell = `<div class="shell" aria-hidden="true"><div class="shell-bar">${title}</div></div>`;
      return html
        .replace("</head>", `  ${SHELL_STYLE}\n  </head>`)
        .replace('<div id="root"></div>', `<div id="root">${shell}</div>`);
    },
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  publicDir: "public",
  // "assets/..." stays the address of the named pictures and animation; bundles go elsewhere.
  build: {
    assetsDir: "build",
    rolldownOptions: {
      input: { main: "index.html", organiser: "organiser.html", ecran: "ecran.html" },
      // The debug lines are for the developer's own runs; in the built game they only cost time at every draw.
      treeshake: { manualPureFunctions: ["console.debug"] },
    },
  },
  server: { proxy: { "/api": { target: "http://127.0.0.1:8080", ws: true }, "/photos": "http://127.0.0.1:8080" } },
  plugins: [react(), appShell(), fontPreload(), pwa(), precompress()],
});
