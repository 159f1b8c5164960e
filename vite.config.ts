import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { firstPage } from "./tools/vite-first-page";
import { pwa } from "./vite.pwa";

const ROOT = dirname(fileURLToPath(import.meta.url));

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

const define = { __APP_VERSION__: JSON.stringify(version) };

export default defineConfig({
  define,
  publicDir: "public",
  // "assets/..." stays the address of the named pictures and animation; bundles go elsewhere.
  build: {
    assetsDir: "build",
    // A browser without module preloads finds the app's chunks as their imports run, a little later: the
    // polyfill would be one more request before the first paint.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { main: "index.html", organiser: "organiser.html", ecran: "ecran.html" },
      // The debug lines are for the developer's own runs; in the built game they only cost time at every draw.
      treeshake: { manualPureFunctions: ["console.debug"] },
    },
  },
  server: { proxy: { "/api": { target: "http://127.0.0.1:8080", ws: true }, "/photos": "http://127.0.0.1:8080" } },
  plugins: [react(), firstPage(ROOT, define), pwa(), precompress()],
});
