import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_FLAGS, requireChromium } from "../../tools/chromium";

export { CHROMIUM_FLAGS } from "../../tools/chromium";

export async function launchBrowser(): Promise<Browser> {
  const { path } = await requireChromium();
  return chromium.launch({ executablePath: path, args: CHROMIUM_FLAGS });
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

/** Until the app has taken the place of the page drawn at build: a tap on the drawn controls waits for it. */
export function gameShown(page: Page): Promise<void> {
  return page.locator('#root:not([data-drawn]) [data-testid="first-page"]').waitFor();
}
