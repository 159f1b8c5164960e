import type { HtmlTagDescriptor, Plugin } from "vite";

/**
 * The faces the player's first page paints: the title's, the body's bold and
 * the digits. Asked for from the page's head, on the party's Wi-Fi they come
 * before its first paint, so nothing swaps; on a slow network the fallbacks
 * of fonts.css hold the layout until they come.
 */
const FIRST_PAGE_FONTS = [
  "berkshire-swash-latin-400-normal.woff2",
  "mountains-of-christmas-latin-700-normal.woff2",
  "candy-digits.woff2",
];

/** Preloads those fonts, by their hashed names in the bundle, from the player's page (index.html) only. */
export function fontPreload(): Plugin {
  let base = "/";
  return {
    name: "valmorie-font-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.filename.endsWith("/index.html") || !ctx.bundle) return html;
        const assets = Object.values(ctx.bundle).filter((file) => file.type === "asset");
        const tags = FIRST_PAGE_FONTS.map((font): HtmlTagDescriptor => {
          const asset = assets.find((file) => file.names.includes(font));
          if (!asset) throw new Error(`font preload: ${font} is not in the bundle`);
          return {
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              href: `${base}${asset.fileName}`,
              crossorigin: true,
            },
            injectTo: "head",
          };
        });
        return { html, tags };
      },
    },
  };
}
