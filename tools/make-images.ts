// Draws the two pictures of the contestant pages: the placeholder shown when a
// photo cannot be had, and the rosette on the finalists' sashes.
// Run: node --import tsx tools/make-images.ts
import { mkdirSync } from "node:fs";
import sharp from "sharp";

/**
 * The trailing slash matters: file names are resolved against this URL below, and without it they
 * would replace "img" instead of landing inside it.
 */
const OUT = new URL("../public/assets/img/", import.meta.url);
// Runs before any drawing because sharp's toFile does not create missing folders; recursive also
// accepts a folder that is already there.
mkdirSync(OUT, { recursive: true });

const noPhoto = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4A148C"/><stop offset="1" stop-color="#1A0633"/>
    </linearGradient>
  </defs>
  <rect width="300" height="400" rx="24" fill="url(#bg)"/>
  <circle cx="150" cy="150" r="62" fill="#CE93D8" opacity="0.55"/>
  <path d="M40 360 C40 270 95 230 150 230 C205 230 260 270 260 360 Z" fill="#CE93D8" opacity="0.55"/>
  <g fill="#F3E5F5" opacity="0.9">
    <rect x="112" y="122" width="76" height="54" rx="8"/>
    <rect x="132" y="112" width="36" height="14" rx="4"/>
  </g>
  <circle cx="150" cy="149" r="17" fill="#6A1B9A"/>
  <circle cx="150" cy="149" r="10" fill="#F3E5F5"/>
  <line x1="100" y1="190" x2="200" y2="108" stroke="#F3E5F5" stroke-width="7" stroke-linecap="round"/>
</svg>`;

// A tricolour rosette: pleated rings, a gold heart, two tails.
function rosette(): string {
  // The 24 circles sit 15° apart, so they close the full 360° at radius 44 around (60, 52): i = 0
  // gives (104.0, 52.0) and i = 6 gives (60.0, 96.0). Neighbours are about 11.5 apart with radius
  // 9, so they overlap without gaps, and an even count keeps the two reds alternating where the
  // ring closes.
  const pleats = Array.from({ length: 24 }, (_, i) => {
    const a = (i * 15 * Math.PI) / 180;
    const x = 60 + Math.cos(a) * 44;
    const y = 52 + Math.sin(a) * 44;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="9" fill="${i % 2 ? "#C62828" : "#D32F2F"}"/>`;
  }).join("");
  // SVG paints in document order: the tails go first so the pleats and discs cover their tops, and
  // each smaller disc leaves a ring of the one before. The white rectangle fills the background
  // because JPEG has no transparency.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="140" viewBox="0 0 120 140">
  <rect width="120" height="140" fill="#fff"/>
  <path d="M38 80 L22 136 L40 126 L50 138 L58 86 Z" fill="#1565C0"/>
  <path d="M82 80 L98 136 L80 126 L70 138 L62 86 Z" fill="#C62828"/>
  ${pleats}
  <circle cx="60" cy="52" r="40" fill="#D32F2F"/>
  <circle cx="60" cy="52" r="31" fill="#FFFFFF"/>
  <circle cx="60" cy="52" r="22" fill="#1565C0"/>
  <circle cx="60" cy="52" r="13" fill="#FFD54F" stroke="#FFA000" stroke-width="2"/>
</svg>`;
}

await sharp(Buffer.from(noPhoto)).png({ compressionLevel: 9 }).toFile(new URL("nophoto.png", OUT).pathname);
await sharp(Buffer.from(rosette())).jpeg({ quality: 85 }).toFile(new URL("cocarde.jpg", OUT).pathname);
console.log("assets/img: nophoto.png, cocarde.jpg");
