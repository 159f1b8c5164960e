// Long enough for the picture on a slow network; the app never waits longer.
const PICTURE_AT_MOST_MS = 1500;
// A hidden tab draws no frame: the start does not wait for one there.
const FRAME_AT_MOST_MS = 100;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function loaded(img: HTMLImageElement | null): Promise<void> {
  if (!img || img.complete) return Promise.resolve();
  return new Promise((done) => {
    img.addEventListener("load", () => done(), { once: true });
    img.addEventListener("error", () => done(), { once: true });
  });
}

function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/**
 * Once the drawn page's picture is on screen: evaluating the app's code
 * first, on a slow phone, held the page's largest paint back by seconds.
 */
export async function afterFirstPicture(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('[data-testid="first-page"] img');
  await Promise.race([loaded(picture), sleep(PICTURE_AT_MOST_MS)]);
  await Promise.race([nextFrame(), sleep(FRAME_AT_MOST_MS)]);
}
