// Builds the client, weighs the JS a player's phone must fetch before the first
// page can run, then has Lighthouse (mobile) look at that build served by our
// own server. Prints figures only; everything stays on 127.0.0.1.
//   npm run bench:client [-- --runs N] [-- --report lighthouse.json]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Flags, type Result } from "lighthouse";
import { build } from "vite";
import { startServer } from "../server/main";
import { CHROMIUM_FLAGS, requireChromium } from "./chromium";
import { lighthouseConfig } from "./lighthouse-trace";

/**
 * Taken from this script's own location, so the build finds the same project whatever directory
 * the command is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
/**
 * The short keys name the printed figures and the per-run lists; the values are the audit ids
 * looked up in the Lighthouse result.
 */
const METRICS = {
  fcp: "first-contentful-paint",
  lcp: "largest-contentful-paint",
  tbt: "total-blocking-time",
  cls: "cumulative-layout-shift",
} as const;
type Metric = keyof typeof METRICS;
// Build, demo photos and one Lighthouse pass take well under a minute each here.
const DEADLINE_MS = 10 * 60_000;
// Simulated throttling scales the CPU time seen on this machine: the median of a few runs is steadier.
const DEFAULT_RUNS = 3;
const CHROME_FLAGS = [
  "--headless=new",
  ...CHROMIUM_FLAGS,
  // Every host name but the loopback fails to resolve, so nothing can leave the machine.
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
];

/**
 * The part of the bundler's output read here. `imports` and `dynamicImports` hold file names of
 * other chunks; assets have neither, hence the optional fields.
 */
interface OutputFile {
  type: "chunk" | "asset";
  fileName: string;
  imports?: string[];
  dynamicImports?: string[];
}

/**
 * The value is the argument after the flag, so `--runs 5` is read but `--runs=5` is not matched. A
 * flag given last yields undefined, like an absent one.
 */
function argText(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * Rejects "abc" (NaN), "2.5" and "0" alike, so the run loop is entered at least once and `median`
 * gets a non-empty list.
 */
function argValue(name: string, fallback: number): number {
  const text = argText(name);
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number ≥ 1`);
  return value;
}

/**
 * Sorts a copy, as `sort` would reorder the caller's array. An even count takes the upper of the
 * two middle values: [90, 70, 95, 80] sorts to 70, 80, 90, 95 and index 2 gives 90.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function buildClient(outDir: string): Promise<OutputFile[]> {
  const result = await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  // Vite's `build` answers one output, an array of them, or a watcher when watch mode is on. A
  // watcher has no finished files to weigh; ruling it out also narrows the type for the next line.
  if (!Array.isArray(result) && !("output" in result)) throw new Error("the build started a watcher");
  return (Array.isArray(result) ? result : [result]).flatMap((r) => r.output as OutputFile[]);
}

/**
 * The page's entry script and modulepreloads, the app's start that the entry
 * asks for once the page is shown, then every chunk they import statically.
 */
function criticalChunks(html: string, files: OutputFile[]): string[] {
  const byName = new Map(files.map((f) => [f.fileName, f]));
  // The patterns rely on attribute order (`type` before `src`, `rel` before `href`) and on
  // root-relative URLs. The leading slash stays outside the capture, so "/assets/a.js" gives
  // "assets/a.js", the form of the `fileName` keys.
  const roots = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1]);
  const seen = new Set<string>();
  // A name is marked before its imports are followed, so a chunk shared by several others counts
  // once and circular imports end.
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of byName.get(name)?.imports ?? []) visit(next);
  };
  for (const root of roots) visit(root);
  // Script matches are listed ahead of the preloads, so the first root is the entry. Only its own
  // dynamic imports are followed: a chunk that the app's start imports dynamically in turn stays
  // among the lazy ones, unless something here also imports it statically.
  const entry = byName.get(roots[0]);
  for (const start of entry?.dynamicImports ?? []) visit(start);
  return [...seen].filter((name) => name.endsWith(".js"));
}

/**
 * Each file is compressed on its own, as it would be sent. The sum is kept in bytes and returned
 * in kB of 1000: 45,300 and 12,200 bytes give 57.5.
 */
function weighCriticalJs(outDir: string, files: OutputFile[]): number {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const chunks = criticalChunks(html, files);
  // Without this, markup that the patterns miss would pass for a weight of 0 kB.
  if (chunks.length === 0) throw new Error("no entry script found in index.html");
  let total = 0;
  console.log("JS on the player's critical path (gzip):");
  for (const name of chunks) {
    const size = gzipSync(readFileSync(join(outDir, name))).length;
    total += size;
    console.log(`  ${name.padEnd(48)} ${(size / 1000).toFixed(1).padStart(7)} kB`);
  }
  // Listed for information and left out of the returned total. Assets such as stylesheets are not
  // listed.
  const lazy = files.filter((f) => f.type === "chunk" && !chunks.includes(f.fileName));
  console.log("Other chunks (lazy, or the organiser's page):");
  for (const f of lazy) {
    const size = gzipSync(readFileSync(join(outDir, f.fileName))).length;
    console.log(`  ${f.fileName.padEnd(48)} ${(size / 1000).toFixed(1).padStart(7)} kB`);
  }
  return total / 1000;
}

function printFailingAudits(lhr: Result): void {
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    // A null score means the audit gave no verdict, for example because it does not apply to the
    // page. What remains is everything scored below a full 1.
    const failing = category.auditRefs
      .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
      .filter(({ audit }) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== "informative");
    console.log(`${category.title}: ${Math.round((category.score ?? 0) * 100)}`);
    for (const { ref, audit } of failing) {
      const shown = audit.displayValue ? ` (${audit.displayValue})` : "";
      // An audit of weight 0 is still listed, without the mark, since it does not move the
      // category's score.
      const weight = ref.weight > 0 ? ` [weight ${ref.weight}]` : "";
      console.log(`  ${audit.id}: ${audit.title}${shown}${weight}`);
    }
  }
}

function metricValues(lhr: Result): Record<Metric, number> {
  // A missing audit becomes NaN, which shows in the printed figures, where a 0 would look like a
  // perfect result.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return { fcp: value(METRICS.fcp), lcp: value(METRICS.lcp), tbt: value(METRICS.tbt), cls: value(METRICS.cls) };
}

/**
 * Used for each run and for the final medians, so both lines read alike. Layout shift is a small
 * unitless score, hence three decimals instead of rounding.
 */
function formatMetrics(values: Record<Metric, number>): string {
  return `fcp_ms=${Math.round(values.fcp)} lcp_ms=${Math.round(values.lcp)} tbt_ms=${Math.round(values.tbt)} cls=${values.cls.toFixed(3)}`;
}

interface DetailValue {
  type: string;
  selector?: string;
  snippet?: string;
  value?: string;
}
interface DetailTable {
  items: Record<string, unknown>[];
}

/** A node as its markup and selector, a URL as its path. */
function describe(value: unknown): string {
  const detail = value as DetailValue | undefined;
  if (detail?.type === "node") return `${detail.snippet ?? ""} at ${detail.selector ?? "?"}`;
  if (detail?.type === "url" && detail.value) return detail.value.replace(/^\w+:\/\/[^/]+/, "");
  return "";
}

/** The largest paint's element and phases, then each layout shift with the element it moved most and its causes. */
function printPaintAndShifts(lhr: Result): void {
  const lcp = lhr.audits["largest-contentful-paint-element"]?.details as DetailTable | undefined;
  // This audit's details are a list of two tables, first the element and then the phases. When the
  // audit is absent both are undefined and "(not found)" is printed.
  const [element, phases] = (lcp?.items ?? []) as unknown as (DetailTable | undefined)[];
  console.log(`  largest paint: ${describe(element?.items[0]?.node) || "(not found)"}`);
  if (phases) console.log(`    ${phases.items.map((p) => `${p.phase} ${Math.round(Number(p.timing))} ms`).join(", ")}`);
  const shifts = lhr.audits["layout-shifts"]?.details as DetailTable | undefined;
  for (const shift of shifts?.items ?? []) {
    console.log(`  layout shift ${Number(shift.score).toFixed(3)}: ${describe(shift.node)}`);
    for (const cause of (shift.subItems as DetailTable | undefined)?.items ?? []) {
      console.log(`    ${String(cause.cause)} ${describe(cause.extra)}`);
    }
  }
}

/**
 * Kept at module level so that the deadline timer in `main` can kill a browser that
 * `runLighthouse` is still waiting on.
 */
let chrome: chromeLauncher.LaunchedChrome | undefined;

type Scores = Record<(typeof CATEGORIES)[number] | Metric, number>;

async function runLighthouse(url: string, runs: number): Promise<Scores> {
  const { path: chromePath } = await requireChromium();
  const scores: Record<keyof Scores, number[]> = {
    performance: [],
    accessibility: [],
    "best-practices": [],
    fcp: [],
    lcp: [],
    tbt: [],
    cls: [],
  };
  // One run after another: browsers side by side would compete for the CPU time being measured.
  for (let run = 1; run <= runs; run++) {
    // A fresh browser each run: no cache or service worker carried over.
    chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: [...CHROME_FLAGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
      logLevel: "silent",
    });
    try {
      const flags: Flags = {
        port: chrome.port,
        hostname: "127.0.0.1",
        output: "json",
        logLevel: "error",
        onlyCategories: [...CATEGORIES],
        formFactor: "mobile",
        maxWaitForLoad: 60_000,
      };
      const result = await lighthouse(url, flags, lighthouseConfig);
      if (!result) throw new Error("Lighthouse gave no result");
      const { lhr } = result;
      // Written before the error check, so a failed run leaves its report too. Each run overwrites
      // the same file, and the last one remains.
      const report = argText("report");
      if (report) writeFileSync(resolve(report), JSON.stringify(lhr, null, 1));
      // Lighthouse can return a result for a page that failed to load. Stopping here keeps its
      // null scores from being counted as 0 in the medians.
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      console.log(`\nLighthouse run ${run}/${runs} (mobile, simulated slow 4G, 4x CPU slowdown)`);
      // The simulation scales this machine's CPU time: a busy machine scores lower.
      const load = loadavg()[0].toFixed(1);
      console.log(
        `  host: ${availableParallelism()} cores, load ${load}, benchmark index ${lhr.environment.benchmarkIndex}`,
      );
      const values = metricValues(lhr);
      console.log(`  ${formatMetrics(values)} load=${load}`);
      printPaintAndShifts(lhr);
      for (const warning of lhr.runWarnings) console.log(`  warning: ${warning}`);
      printFailingAudits(lhr);
      for (const id of CATEGORIES) scores[id].push(Math.round((lhr.categories[id].score ?? 0) * 100));
      for (const id of Object.keys(METRICS) as Metric[]) scores[id].push(values[id]);
    } finally {
      chrome.kill();
      chrome = undefined;
    }
  }
  // Each figure gets its own median, so the final line may combine values from different runs.
  return Object.fromEntries(Object.entries(scores).map(([id, values]) => [id, median(values)])) as Scores;
}

async function main(): Promise<void> {
  // Read before the temporary folder is made, so a bad argument leaves nothing behind.
  const runs = argValue("runs", DEFAULT_RUNS);
  const work = mkdtempSync(join(tmpdir(), "valmorie-bench-client-"));
  // `process.exit` skips the pending `finally` blocks, so the timer kills the browser and removes
  // the folder itself.
  const deadline = setTimeout(() => {
    console.error(`bench:client: still running after ${DEADLINE_MS / 60_000} minutes, giving up`);
    chrome?.kill();
    rmSync(work, { recursive: true, force: true });
    process.exit(1);
  }, DEADLINE_MS);
  // The pending timer alone does not keep the process alive.
  deadline.unref();
  try {
    const outDir = join(work, "dist");
    const files = await buildClient(outDir);
    const jsKb = weighCriticalJs(outDir, files);
    // Port 0 lets the system pick a free port; `server.url` then tells Lighthouse where to go.
    const server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir: join(work, "data"),
      distDir: outDir,
      quiet: true,
    });
    let scores: Awaited<ReturnType<typeof runLighthouse>>;
    try {
      scores = await runLighthouse(`${server.url}/`, runs);
    } finally {
      // Closed before the outer `finally` deletes the folder holding its data and the served
      // build.
      await server.close();
    }
    const label = runs > 1 ? ` (median of ${runs} runs)` : "";
    console.log(`\nCritical-path JS ${jsKb.toFixed(1)} kB gzip; Lighthouse${label}:`);
    console.log(
      `client js_gzip_kb=${jsKb.toFixed(1)} performance=${scores.performance} ` +
        `accessibility=${scores.accessibility} best_practices=${scores["best-practices"]} ${formatMetrics(scores)}`,
    );
  } finally {
    clearTimeout(deadline);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
