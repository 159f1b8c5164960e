// Writes the winner's confetti: a Lottie animation whose marker "boom" is the
// burst the contestant page plays. Run: node --import tsx tools/make-confetti.ts
import { mkdirSync, writeFileSync } from "node:fs";

// The shape of a contestant card, so the pieces fall down the whole card once fitted in it.
const W = 400;
const H = 720;
/**
 * Three seconds at the 30 frames a second set below.
 */
const FRAMES = 90;
const COLOURS = ["#FFD700", "#E91E63", "#9C27B0", "#2196F3", "#4CAF50", "#FF5722", "#FFFFFF"];

// A fixed seed, so the file is the same at every run.
let seed = 20211211;
function random(): number {
  // The remainder keeps seed under 2147483648, so the result is at least 0 and below 1. Each call
  // moves the seed on: adding, removing or reordering calls changes the pieces that come after.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

/**
 * Lottie wants channels from 0 to 1: "#FF5722" gives 1, 87/255 and 34/255, then full opacity.
 */
function rgba(hex: string): number[] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}

/**
 * Bezier handles for the stretch from the keyframe they are spread into to the next one, which is
 * why the last keyframes carry none.
 */
const easeOut = { i: { x: [0.2], y: [1] }, o: { x: [0.1], y: [0.6] } };
const easeIn = { i: { x: [0.7], y: [1] }, o: { x: [0.5], y: [0] } };
const fixed = (k: unknown) => ({ a: 0, k });

function particle(index: number) {
  const angle = random() * Math.PI * 2;
  const reach = 90 + random() * 110;
  const burstAt = 14 + Math.round(random() * 8);
  // Falls between frames 75 and 90, while burstAt is 14 to 22, so the keyframes stay in order even
  // with the fade starting 12 frames before the end.
  const endAt = FRAMES - Math.round(random() * 15);
  const start = [W / 2, H * 0.4, 0];
  // y grows downwards. The burst is flattened by 0.8 and lifted by 40: from the start at y 288, a
  // reach of 200 straight up ends at 88, straight down at 408.
  const burst = [W / 2 + Math.cos(angle) * reach, H * 0.4 + Math.sin(angle) * reach * 0.8 - 40, 0];
  // Capped 20 below the card's lower edge: a piece at 408 would fall to at least 708, and stops at
  // 740 at most.
  const fall = [burst[0] + (random() - 0.5) * 60, Math.min(H + 20, burst[1] + 300 + random() * 160), 0];
  const spin = (random() < 0.5 ? -1 : 1) * (360 + random() * 540);
  const round = random() < 0.3;
  // Dots draw no random numbers for their size, so they use up two fewer than strips.
  const w = round ? 10 : 6 + random() * 8;
  const h = round ? 10 : 12 + random() * 10;
  const shape = round
    ? { ty: "el", d: 1, s: fixed([w, h]), p: fixed([0, 0]), nm: "dot" }
    : { ty: "rc", d: 1, s: fixed([w, h]), p: fixed([0, 0]), r: fixed(2), nm: "strip" };
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `confetti ${index + 1}`,
    sr: 1,
    ks: {
      o: {
        a: 1,
        k: [
          { t: 0, s: [100], ...easeIn },
          { t: endAt - 12, s: [100], ...easeIn },
          { t: endAt, s: [0] },
        ],
      },
      r: {
        a: 1,
        k: [
          { t: 0, s: [0], ...easeOut },
          { t: endAt, s: [spin] },
        ],
      },
      p: {
        a: 1,
        k: [
          { t: 0, s: start, ...easeOut },
          { t: burstAt, s: burst, ...easeIn },
          { t: endAt, s: fall },
        ],
      },
      a: fixed([0, 0, 0]),
      s: {
        a: 1,
        k: [
          { t: 0, s: [20, 20, 100], ...easeOut },
          { t: burstAt, s: [100, 100, 100] },
        ],
      },
    },
    ao: 0,
    shapes: [
      {
        ty: "gr",
        nm: "piece",
        it: [
          shape,
          { ty: "fl", c: fixed(rgba(COLOURS[index % COLOURS.length])), o: fixed(100), r: 1, nm: "colour" },
          {
            ty: "tr",
            p: fixed([0, 0]),
            a: fixed([0, 0]),
            s: fixed([100, 100]),
            r: fixed(0),
            o: fixed(100),
            sk: fixed(0),
            sa: fixed(0),
          },
        ],
      },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

const animation = {
  v: "5.7.4",
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: W,
  h: H,
  nm: "confetti_boom",
  ddd: 0,
  assets: [],
  layers: Array.from({ length: 48 }, (_, i) => particle(i)),
  markers: [{ tm: 0, cm: "boom", dr: FRAMES }],
};

/**
 * The trailing slash matters: without it, resolving the file name against this URL would replace
 * "anim" instead of going inside it.
 */
const out = new URL("../public/assets/anim/", import.meta.url);
mkdirSync(out, { recursive: true });
writeFileSync(new URL("confetti_boom.flr", out), JSON.stringify(animation));
console.log("assets/anim/confetti_boom.flr");
