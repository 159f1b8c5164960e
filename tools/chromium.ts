import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Where the browser of the tests, the benchmarks and the tools comes from. */
export type ChromiumSource = "CHROME_PATH" | "PATH" | "macOS" | "npm";

export interface ChromiumChoice {
  path: string;
  source: ChromiumSource;
}

/** Without the background services, Chromium asks nothing of the closed network it runs on. */
export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const PATH_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
const MAC_PLACES = [
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
];

function onPath(name: string): string | undefined {
  try {
    return execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The npm package ships a Linux x64 build inside itself; it unpacks to the temporary folder once. */
async function fromNpm(): Promise<string | undefined> {
  if (process.platform !== "linux" || process.arch !== "x64") return undefined;
  try {
    const { default: chromium } = await import("@sparticuz/chromium");
    return await chromium.executablePath();
  } catch {
    return undefined;
  }
}

/** In this order: CHROME_PATH, a Chromium or Chrome on PATH, the usual macOS places, the npm package's own. */
export async function chooseChromium(): Promise<ChromiumChoice | undefined> {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return { path: fromEnv, source: "CHROME_PATH" };
  for (const name of PATH_NAMES) {
    const path = onPath(name);
    if (path) return { path, source: "PATH" };
  }
  if (process.platform === "darwin") {
    const path = MAC_PLACES.find((place) => existsSync(place));
    if (path) return { path, source: "macOS" };
  }
  const path = await fromNpm();
  return path ? { path, source: "npm" } : undefined;
}

export const NO_CHROMIUM =
  "No Chromium was found, and the one the npm package @sparticuz/chromium ships runs on Linux x64 only.\n" +
  "Install Chromium or Chrome (Debian: `sudo apt-get install -y chromium`; macOS: Google Chrome), " +
  "or set CHROME_PATH to its binary.";

/** The choice, or an error that says what to install. */
export async function requireChromium(): Promise<ChromiumChoice> {
  const choice = await chooseChromium();
  if (!choice) throw new Error(NO_CHROMIUM);
  return choice;
}
