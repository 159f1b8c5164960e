// Draws the first page's swipe hint, public/assets/img/swap.gif: a fingertip
// that slides from right to left over two cards, as a swipe to the next page.
import { writeFileSync } from "node:fs";
import sharp from "sharp";

const W = 240;
const H = 200;
// Drawn at twice the size it is shown at: sharp enough on the phones, and half the bytes of three times.
const SCALE = 2;
const FRAMES = 16;

function frame(i: number): string {
  const t = i / (FRAMES - 1);
  const ease = t < 0.75 ? (t / 0.75) ** 2 * (3 - 2 * (t / 0.75)) : 1;
  const x = 190 - ease * 130;
  const shift = -ease * 40;
  const fade = t < 0.75 ? 1 : 1 - (t - 0.75) / 0.25;
  const trail = Math.max(0, 190 - x);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W * SCALE}" height="${H * SCALE}" viewBox="0 0 ${W} ${H}">
  <defs><clipPath id="screen"><rect x="50" y="14" width="140" height="172" rx="14"/></clipPath></defs>
  <rect width="${W}" height="${H}" fill="#F3E5F5"/>
  <rect x="44" y="8" width="152" height="184" rx="20" fill="#fff" stroke="#7B1FA2" stroke-width="4"/>
  <g clip-path="url(#screen)">
    <g transform="translate(${shift * 3.5} 0)">
      <rect x="57" y="24" width="126" height="152" rx="12" fill="#9C27B0" opacity="0.85"/>
      <rect x="197" y="24" width="126" height="152" rx="12" fill="#BA68C8" opacity="0.8"/>
      <path d="M120 80 a14 14 0 0 1 28 0 c0 18 -28 30 -28 30 c0 0 -28 -12 -28 -30 a14 14 0 0 1 28 0z"
        fill="#fff" opacity="0.9"/>
      <path d="M260 80 a14 14 0 0 1 28 0 c0 18 -28 30 -28 30 c0 0 -28 -12 -28 -30 a14 14 0 0 1 28 0z"
        fill="#fff" opacity="0.9"/>
    </g>
  </g>
  <rect x="${x}" y="136" width="${trail}" height="10" rx="5" fill="#fff" opacity="${0.6 * fade}"/>
  <circle cx="${x}" cy="141" r="20" fill="#fff" stroke="#7B1FA2" stroke-width="4" opacity="${fade}"/>
  <circle cx="${x}" cy="141" r="8" fill="#7B1FA2" opacity="${0.6 * fade}"/>
</svg>`;
}

const frames = await Promise.all(
  Array.from({ length: FRAMES }, (_, i) =>
    sharp(Buffer.from(frame(i)))
      .png()
      .toBuffer(),
  ),
);
const gif = await sharp(frames, { join: { animated: true } })
  .gif({ loop: 0, delay: frames.map((_, i) => (i === FRAMES - 1 ? 500 : 70)) })
  .toBuffer();
writeFileSync(new URL("../public/assets/img/swap.gif", import.meta.url), gif);
console.log(`swap.gif: ${FRAMES} frames, ${gif.length} bytes`);
