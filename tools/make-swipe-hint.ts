// Makes public/assets/img/swap.webp from the first page's swipe hint, swap.gif
// (drawn by make-swap-gif.ts): the same frames and timing at about half the
// bytes, for the phones that take WebP. Run again after redrawing the GIF.
//   node --import tsx tools/make-swipe-hint.ts
import { readFileSync, writeFileSync } from "node:fs";
import sharp from "sharp";

const gif = readFileSync(new URL("../public/assets/img/swap.gif", import.meta.url));
const { width, pageHeight, pages } = await sharp(gif, { animated: true }).metadata();
// Flat shapes: lossy at 75 looks like the GIF; "mixed" lets each frame pick lossless where that is smaller.
const webp = await sharp(gif, { animated: true })
  .webp({ quality: 75, effort: 6, minSize: true, mixed: true, loop: 0 })
  .toBuffer();
writeFileSync(new URL("../public/assets/img/swap.webp", import.meta.url), webp);
console.log(`swap.webp: ${pages} frames of ${width}×${pageHeight}, ${webp.length} bytes (swap.gif ${gif.length})`);
