import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

/** Chromium from CHROME_PATH or PATH; never downloaded. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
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

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH");
  return chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
}

/** A phone; the service worker is blocked unless a test is about the installed app. */
export function phoneContext(
  browser: Browser,
  { serviceWorkers = "block" }: { serviceWorkers?: "allow" | "block" } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "fr-FR",
    serviceWorkers,
  });
}

/** A finger swipe through CDP touch events; dx < 0 goes to the next page. */
export async function swipe(page: Page, dx: number, y = 420): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const startX = dx < 0 ? 330 : 60;
  const steps = 10;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: startX, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: startX + (dx * i) / steps, y }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Screenshots go to test-results/, to be looked at. */
export function screenshot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: `test-results/${name}.png` });
}

/** Until the service worker controls the page; the first visit's worker takes it over without a reload. */
export function serviceWorkerInControl(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }));
    }
  });
}
