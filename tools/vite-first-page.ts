import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type Rollup } from "vite";
import { FIRST_PAGE_DIR, FIRST_PAGE_VARIANTS, STATUS_MARK } from "../core/first-page";
import type { Status } from "../core/layout";

type Draw = (status: Status, android: boolean) => string;
interface FirstPageModule {
  firstPageHtml: Draw;
  firstPaintScript: string;
}

/** The first page's code built for Node, in production mode, so it draws what the phone's build draws. */
async function loadDraw(root: string, define: Record<string, string>): Promise<FirstPageModule> {
  const outDir = mkdtempSync(join(tmpdir(), "valmorie-first-page-"));
  try {
    await build({
      root,
      configFile: false,
      logLevel: "warn",
      mode: "production",
      define,
      plugins: [react()],
      ssr: { noExternal: true },
      build: { ssr: "src/first-page-html.tsx", outDir, emptyOutDir: true, minify: false },
    });
    return (await import(pathToFileURL(join(outDir, "first-page-html.js")).href)) as FirstPageModule;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** A sheet fetched by the app's start would restyle the drawn page under the player's eyes. */
function checkStartSheets(bundle: Rollup.OutputBundle): void {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === "chunk") chunks.set(file.fileName, file);
  const start = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith("/src/start.tsx"));
  if (!start) throw new Error("first page: no start chunk in the build");
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name)) return;
    found.add(name);
    for (const next of chunks.get(name)?.imports ?? []) visit(next);
  };
  visit(start.fileName);
  for (const name of found) {
    if (chunks.get(name)?.isEntry) continue;
    const css = [
      ...((chunks.get(name) as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []),
    ];
    if (css.length > 0) throw new Error(`first page: ${name} brings ${css.join(", ")}; import it from src/main.tsx`);
  }
}

function cssOf(bundle: Rollup.OutputBundle, href: string): string {
  const asset = bundle[href.replace(/^\//, "")];
  if (asset?.type !== "asset") throw new Error(`first page: no ${href} in the build`);
  return String(asset.source);
}

/**
 * The player's page comes with its first screen already drawn, one page per
 * drawn status, its style sheets inline: the phone paints it before any
 * script has come, and the app's first draw takes its place box for box.
 */
export function firstPage(root: string, define: Record<string, string>): Plugin {
  return {
    name: "valmorie-first-page",
    apply: "build",
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const index = bundle["index.html"];
        if (index?.type !== "asset") return;
        const { firstPageHtml: draw, firstPaintScript } = await loadDraw(root, define);
        checkStartSheets(bundle);
        // The sheets are small: inline, they cost no round trip before the first paint.
        const html = String(index.source)
          .replace(
            /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
            (_link, href: string) => `<style>${cssOf(bundle, href)}</style>`,
          )
          // The entry waits for the picture before it does anything: on a slow network it comes after it.
          .replace('<script type="module" crossorigin', '<script type="module" fetchpriority="low" crossorigin');
        if (!html.includes('<div id="root"></div>')) throw new Error("first page: no empty #root in index.html");
        if (!html.includes('fetchpriority="low"')) throw new Error("first page: no entry script in index.html");
        const page = (variant: (typeof FIRST_PAGE_VARIANTS)[number]) =>
          html.replace(
            '<div id="root"></div>',
            `<div id="root" data-status="${STATUS_MARK}" data-drawn="">${draw(variant.status, variant.android)}</div>` +
              `<script>${firstPaintScript}</script>`,
          );
        for (const variant of FIRST_PAGE_VARIANTS) {
          this.emitFile({ type: "asset", fileName: `${FIRST_PAGE_DIR}/${variant.name}.html`, source: page(variant) });
        }
        // The page the service worker keeps, and any server that knows no status: the evening's first.
        index.source = page(FIRST_PAGE_VARIANTS[0]).replace(STATUS_MARK, "all");
      },
    },
  };
}
