// Makes the game's derived font files, once, with fontTools (tools/font-tables.py):
// - src/ui/fonts/candy-digits.woff2: Emily's Candy's ten digits alone, the only
//   glyphs the two festive families take from it;
// - the fallback faces in src/ui/fonts.css: Arial and Roboto sized and spaced
//   like each festive face, so that the text keeps its place when the web font
//   arrives. Their numbers come from the fonts' own tables, weighted by the
//   letters of the game's French texts.
// Needs Python 3 with fontTools and brotli (Debian: fonttools python3-brotli),
// Liberation Sans as Arial's metric twin (fonts-liberation) and Roboto
// (fonts-roboto-unhinted, or ROBOTO_DIR).
//   node --import tsx tools/make-fonts.ts
import { execFileSync } from "node:child_process";
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { texts } from "../core/texts";

const path = (relative: string) => fileURLToPath(new URL(`../${relative}`, import.meta.url));
const fontsource = (name: string, weight: number) =>
  path(`node_modules/@fontsource/${name}/files/${name}-latin-${weight}-normal.woff2`);
const LIBERATION = process.env.LIBERATION_DIR ?? "/usr/share/fonts/truetype/liberation";
const ROBOTO = process.env.ROBOTO_DIR ?? "/usr/share/fonts/truetype/roboto/unhinted/RobotoTTF";

const CANDY = fontsource("emilys-candy", 400);
const DIGITS_FILE = path("src/ui/fonts/candy-digits.woff2");
const FONTS_CSS = path("src/ui/fonts.css");
const DIGITS = "0123456789";
const BEGIN =
  "/* Until a festive face has come, Arial or Roboto stands in at its width and line height: made by tools/make-fonts.ts. */";
const END = "/* End of the fallback faces. */";

interface WebFamily {
  family: string;
  files: Record<number, string>;
  /** A family whose digits come from the digits subset. */
  candyDigits: boolean;
  /** The custom property that holds the stack, and the stack's end. */
  variable: string;
  generic: string;
}

const FAMILIES: WebFamily[] = [
  {
    family: "Christmas Sprouts",
    files: { 400: fontsource("mountains-of-christmas", 400), 700: fontsource("mountains-of-christmas", 700) },
    candyDigits: true,
    variable: "--font-body",
    generic: '"Roboto", "Helvetica", "Arial", cursive',
  },
  {
    family: "CoolFont",
    files: { 400: fontsource("berkshire-swash", 400) },
    candyDigits: true,
    variable: "--font-title",
    generic: "cursive",
  },
  {
    family: "PWChristmasStars",
    files: { 400: CANDY },
    candyDigits: false,
    variable: "--font-candy",
    generic: "cursive",
  },
];

/** Each local font by the names phones and computers know it by, and the file whose metrics it has. */
const FALLBACKS = [
  {
    name: "Arial",
    faces: {
      400: {
        file: `${LIBERATION}/LiberationSans-Regular.ttf`,
        local: ["Arial", "ArialMT", "Liberation Sans", "LiberationSans"],
      },
      700: {
        file: `${LIBERATION}/LiberationSans-Bold.ttf`,
        local: ["Arial Bold", "Arial-BoldMT", "Liberation Sans Bold", "LiberationSans-Bold"],
      },
    },
  },
  {
    name: "Roboto",
    faces: {
      400: { file: `${ROBOTO}/Roboto-Regular.ttf`, local: ["Roboto", "Roboto Regular", "Roboto-Regular"] },
      700: { file: `${ROBOTO}/Roboto-Bold.ttf`, local: ["Roboto Bold", "Roboto-Bold"] },
    },
  },
] as const;

interface Metrics {
  unitsPerEm: number;
  ascent: number;
  descent: number;
  lineGap: number;
  widths: Record<string, number>;
}

/** How often each letter comes in the game's texts and its help page: the weights of the average width. */
function letterCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  const strings = [
    ...Object.values(texts).filter((value) => typeof value === "string"),
    ...texts.helpSections().flat(),
  ];
  for (const text of strings) {
    for (const ch of text) if (!DIGITS.includes(ch)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
  }
  return counts;
}

function fontTools(request: object): Metrics[] {
  const python = process.env.PYTHON ?? "python3";
  try {
    const out = execFileSync(python, [path("tools/font-tables.py")], {
      input: JSON.stringify(request),
      encoding: "utf8",
    });
    return (JSON.parse(out) as { metrics: Metrics[] }).metrics;
  } catch {
    // Python's own message is above.
    throw new Error(
      `${python} could not do the font work: it needs fontTools and brotli (PYTHON= picks another Python)`,
    );
  }
}

/** The average advance, in ems, of the letters both fonts have. */
function averageWidths(web: Metrics, local: Metrics, weights: Map<string, number>): [number, number] {
  let webSum = 0;
  let localSum = 0;
  let total = 0;
  for (const [ch, weight] of weights) {
    const a = web.widths[ch];
    const b = local.widths[ch];
    if (a === undefined || b === undefined) continue;
    webSum += weight * a;
    localSum += weight * b;
    total += weight;
  }
  return [webSum / total / web.unitsPerEm, localSum / total / local.unitsPerEm];
}

const percent = (value: number) => `${(value * 100).toFixed(2)}%`;

/** The local font scaled to the web font's average width, its lines given the web font's heights. */
function fallbackFace(
  family: string,
  weight: number,
  local: readonly string[],
  web: Metrics,
  sizeAdjust: number,
  range?: string,
) {
  const em = web.unitsPerEm * sizeAdjust;
  return [
    "@font-face {",
    `  font-family: "${family}";`,
    `  font-weight: ${weight};`,
    `  src: ${local.map((name) => `local("${name}")`).join(", ")};`,
    `  size-adjust: ${percent(sizeAdjust)};`,
    `  ascent-override: ${percent(web.ascent / em)};`,
    `  descent-override: ${percent(Math.abs(web.descent) / em)};`,
    `  line-gap-override: ${percent(web.lineGap / em)};`,
    ...(range ? [`  unicode-range: ${range};`] : []),
    "}",
  ].join("\n");
}

const fallbackName = (family: string, local: string) => `${family} Fallback ${local}`;

function makeDigits(): void {
  const unicodes = [...DIGITS].map((d) => d.codePointAt(0));
  fontTools({ subsets: [{ source: CANDY, target: DIGITS_FILE, unicodes, family: "Candy Digits" }] });
  // The licence goes with the file; the subset is renamed, as it asks of a modified font.
  copyFileSync(path("node_modules/@fontsource/emilys-candy/LICENSE"), path("src/ui/fonts/candy-digits-OFL.txt"));
}

function makeFallbacks(): string {
  const weights = letterCounts();
  const chars = [...new Set([...weights.keys(), ...DIGITS])].join("");
  const webJobs = FAMILIES.flatMap((f) =>
    Object.entries(f.files).map(([weight, file]) => ({ f, weight: Number(weight), file })),
  );
  const localJobs = FALLBACKS.flatMap((fb) =>
    Object.entries(fb.faces).map(([weight, face]) => ({ fb, weight: Number(weight), face })),
  );
  const measured = fontTools({
    measure: [DIGITS_FILE, ...webJobs.map((j) => j.file), ...localJobs.map((j) => j.face.file)].map((p) => ({
      path: p,
      chars,
    })),
  });
  const [digits, ...rest] = measured;
  const webMetrics = rest.slice(0, webJobs.length);
  const localMetrics = rest.slice(webJobs.length);
  const digitWeights = new Map([...DIGITS].map((d) => [d, 1]));
  const faces: string[] = [];
  for (const [i, job] of webJobs.entries()) {
    for (const [k, local] of localJobs.entries()) {
      if (local.weight !== job.weight) continue;
      const family = fallbackName(job.f.family, local.fb.name);
      const [web, own] = averageWidths(webMetrics[i], localMetrics[k], weights);
      faces.push(fallbackFace(family, job.weight, local.face.local, webMetrics[i], web / own));
      if (!job.f.candyDigits) continue;
      const [webDigits, ownDigits] = averageWidths(digits, localMetrics[k], digitWeights);
      faces.push(fallbackFace(family, job.weight, local.face.local, digits, webDigits / ownDigits, "U+0030-0039"));
    }
  }
  const stacks = FAMILIES.map(({ family, variable, generic }) => {
    const names = [family, ...FALLBACKS.map((fb) => fallbackName(family, fb.name))].map((n) => `"${n}"`);
    return `  ${variable}: ${[...names, generic].join(", ")};`;
  });
  return [
    BEGIN,
    ...faces,
    "",
    "/* Each festive family, then its fallbacks: the stacks the screens use. */",
    ":root {",
    ...stacks,
    "}",
    END,
  ].join("\n");
}

makeDigits();
const css = readFileSync(FONTS_CSS, "utf8");
const begin = css.indexOf(BEGIN);
const end = css.indexOf(END);
const block = makeFallbacks();
const next =
  begin < 0 ? `${css.trimEnd()}\n\n${block}\n` : `${css.slice(0, begin)}${block}${css.slice(end + END.length)}`;
writeFileSync(FONTS_CSS, next);
execFileSync("npx", ["biome", "format", "--write", FONTS_CSS], { stdio: "ignore" });
console.log(`candy-digits.woff2: ${readFileSync(DIGITS_FILE).length} bytes; fonts.css: fallback faces written`);
