import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { pwa } from "./vite.pwa";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  publicDir: "public",
  // "assets/..." stays the address of the named pictures and animation; bundles go elsewhere.
  build: { assetsDir: "build", rollupOptions: { input: { main: "index.html", organiser: "organiser.html" } } },
  server: { proxy: { "/api": { target: "http://127.0.0.1:8080", ws: true }, "/photos": "http://127.0.0.1:8080" } },
  plugins: [react(), pwa()],
});
