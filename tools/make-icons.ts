// Draws the game's icon (a crowned heart on purple) and writes the favicon and
// the home-screen icons into public/. Run: node --import tsx tools/make-icons.ts
import { mkdir } from "node:fs/promises";
import sharp from "sharp";

const GRADIENTS = `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#AB47BC"/>
      <stop offset="1" stop-color="#7B1FA2"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE082"/>
      <stop offset="1" stop-color="#FFB300"/>
    </linearGradient>
  </defs>`;

const MOTIF = `<path d="M256 440 C 170 372 96 318 96 238 C 96 186 136 150 182 150 C 214 150 240 168 256 194
           C 272 168 298 150 330 150 C 376 150 416 186 416 238 C 416 318 342 372 256 440 Z" fill="#F3E5F5"/>
  <path d="M150 138 L 136 58 L 196 98 L 256 40 L 316 98 L 376 58 L 362 138 Z" fill="url(#gold)"
        stroke="#FF8F00" stroke-width="6" stroke-linejoin="round"/>
  <circle cx="136" cy="58" r="14" fill="#FFE082"/>
  <circle cx="256" cy="40" r="14" fill="#FFE082"/>
  <circle cx="376" cy="58" r="14" fill="#FFE082"/>
  <path d="M256 226 l 14 30 33 4 -24 23 6 33 -29 -16 -29 16 6 -33 -24 -23 33 -4 Z" fill="#9C27B0"/>`;

const ROUNDED = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  ${GRADIENTS}
  <rect width="512" height="512" rx="112" fill="url(#bg)"/>
  ${MOTIF}
</svg>`;

// The launcher cuts a maskable icon to its own shape, keeping only the circle of
// radius 40% around the centre: the background fills the square and the motif
// (centred on y 233, reaching 226 from it) is shrunk to 181 from the centre.
const MASKABLE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  ${GRADIENTS}
  <rect width="512" height="512" fill="url(#bg)"/>
  <g transform="translate(256 256) scale(0.8) translate(-256 -233)">
  ${MOTIF}
  </g>
</svg>`;

const OUTPUTS = [
  { file: "public/favicon.png", size: 48, svg: ROUNDED },
  { file: "public/icon-192.png", size: 192, svg: ROUNDED },
  { file: "public/icon-512.png", size: 512, svg: ROUNDED },
  { file: "public/icon-maskable-512.png", size: 512, svg: MASKABLE },
  // iOS rounds the corners itself and shows a transparent one in black.
  { file: "public/apple-touch-icon.png", size: 180, svg: MASKABLE },
];

await mkdir("public", { recursive: true });
for (const { file, size, svg } of OUTPUTS) {
  await sharp(Buffer.from(svg), { density: 300 }).resize(size, size).png({ compressionLevel: 9 }).toFile(file);
  console.log(`${file} (${size}×${size})`);
}
