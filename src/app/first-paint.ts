import festiveFaces from "../ui/festive-faces.css?inline";

// Long enough for the picture on a slow network; the app never waits longer.
const PICTURE_AT_MOST_MS = 1500;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function failed(img: HTMLImageElement): Promise<void> {
  return new Promise((done) => img.addEventListener("error", () => done(), { once: true }));
}

function loaded(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise((done) => img.addEventListener("load", () => done(), { once: true }));
}

function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/**
 * Once the browser reports the picture's paint: the frame that draws it is
 * shown some time after it is painted, and a request made in between still
 * shares the network with what the screen is waiting for. Where no such
 * report exists, its load and the next frame.
 */
function painted(img: HTMLImageElement): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes("largest-contentful-paint")) {
    return loaded(img).then(nextFrame);
  }
  return new Promise((done) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => (entry as LargestContentfulPaint).element === img)) return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: "largest-contentful-paint", buffered: true });
  });
}

/**
 * Once the drawn page's picture is on screen: the fonts and the app's code
 * asked for before it held its paint back by seconds on a slow phone. A
 * hidden tab paints nothing, so it does not wait.
 */
export async function afterFirstPicture(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('[data-testid="first-page"] img');
  if (!picture || document.visibilityState === "hidden") return;
  await Promise.race([painted(picture), failed(picture), sleep(PICTURE_AT_MOST_MS)]);
}

/**
 * The festive faces, asked for once the first screen is shown: until they
 * come, the text stands in fallbacks of the same metrics (fonts.css), so the
 * swap moves nothing.
 */
export function addFestiveFaces(): void {
  const sheet = document.createElement("style");
  sheet.textContent = festiveFaces;
  document.head.append(sheet);
}
