import { lorelei } from "@dicebear/collection";
import { createAvatar } from "@dicebear/core";
import type { Options } from "@dicebear/lorelei";
import sharp from "sharp";

const WIDTH = 600;
const HEIGHT = 800;
const AVATAR = 520;

// Soft pairs of colours for the background gradients.
const GRADIENTS = [
  ["#f8bbd0", "#ce93d8"],
  ["#b3e5fc", "#d1c4e9"],
  ["#ffe0b2", "#f48fb1"],
  ["#c8e6c9", "#b2ebf2"],
  ["#fff9c4", "#ffccbc"],
  ["#e1bee7", "#bbdefb"],
];

/**
 * Builds option names with two digits, so 1 gives "happy01".
 */
const variants = (prefix: string, numbers: number[]) => numbers.map((n) => `${prefix}${String(n).padStart(2, "0")}`);
// Long and tied-up hair, smiling mouths: the set also has short cuts and sulks.
const LONG_HAIR = variants(
  "variant",
  [10, 13, 14, 15, 16, 18, 19, 21, 23, 24, 29, 31, 32, 35, 37, 40, 41, 42, 45, 46, 48],
);
const SMILES = variants("happy", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]);

// No text on the picture: the card writes the title, and the panels lie over the picture's foot.
function background(index: number): string {
  const [from, to] = GRADIENTS[index % GRADIENTS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
</svg>`;
}

/** Photo n of a contestant: a drawn portrait on a gradient, her title its seed. A JPEG. */
export async function portrait(title: string, n: number, index: number): Promise<Buffer> {
  const avatar = createAvatar(lorelei, {
    seed: `${title}-${n}`,
    size: AVATAR,
    hair: LONG_HAIR as Options["hair"],
    mouth: SMILES as Options["mouth"],
    hairColor: ["2b1b12", "5a3825", "a0522d", "d9a760", "111111", "8d4a2f"],
    skinColor: ["ffe0cc", "f5c9a9", "d9a07a", "a86f4c", "7a4a2e"],
    beardProbability: 0,
    earringsProbability: 50,
    hairAccessoriesProbability: 20,
  }).toString();
  const face = await sharp(Buffer.from(avatar)).png().toBuffer();
  return sharp(Buffer.from(background(index + n)))
    .composite([{ input: face, top: 110, left: (WIDTH - AVATAR) / 2 }])
    .jpeg({ quality: 85 })
    .toBuffer();
}
