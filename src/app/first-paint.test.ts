// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { afterFirstPicture } from "./first-paint";

/** The browser's paint reports, handed over by the test. */
class FakeObserver {
  /**
   * `painted` looks for this entry type before it builds an observer; without it these tests would
   * take the path of the load and the next frame.
   */
  static supportedEntryTypes = ["largest-contentful-paint"];
  static observers: FakeObserver[] = [];
  constructor(private readonly report: (list: { getEntries: () => unknown[] }) => void) {
    FakeObserver.observers.push(this);
  }
  observe() {}
  disconnect() {
    // A new array, not a splice: `paint` may be looping over the old one when a report makes its
    // observer disconnect.
    FakeObserver.observers = FakeObserver.observers.filter((o) => o !== this);
  }
  static paint(element: Element) {
    for (const o of FakeObserver.observers) o.report({ getEntries: () => [{ element }] });
  }
}

function drawnPage(): { picture: HTMLImageElement; text: HTMLElement } {
  document.body.innerHTML = '<div data-testid="first-page"><img src="/assets/img/swap.webp"><p>3.</p></div>';
  return {
    picture: document.querySelector("img") as HTMLImageElement,
    text: document.querySelector("p") as HTMLElement,
  };
}

/**
 * Advancing by 0 ms runs the promise callbacks and the timers already due without moving the
 * clock, so asking never brings the 1.5 s limit nearer.
 */
async function isDone(wait: Promise<void>): Promise<boolean> {
  let done = false;
  void wait.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeObserver.observers = [];
  vi.stubGlobal("PerformanceObserver", FakeObserver);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("the app's start waits for the drawn page's picture", () => {
  test("until the browser reports the picture's paint, not the text's", async () => {
    const { picture, text } = drawnPage();
    const wait = afterFirstPicture();
    FakeObserver.paint(text);
    // The text's entry did reach the observer, but its element is not the picture, so the observer
    // stays connected for the next report.
    expect(await isDone(wait)).toBe(false);
    FakeObserver.paint(picture);
    expect(await isDone(wait)).toBe(true);
  });

  test.each([
    ["the picture fails", (picture: HTMLImageElement) => picture.dispatchEvent(new Event("error"))],
    ["1.5 s have gone by", () => vi.advanceTimersByTime(1500)],
  ])("or until %s", async (_case, happen) => {
    const { picture } = drawnPage();
    const wait = afterFirstPicture();
    // Still waiting here, so the end seen below can only come from what `happen` does.
    expect(await isDone(wait)).toBe(false);
    happen(picture);
    expect(await isDone(wait)).toBe(true);
  });

  test("where paints are not reported, until the picture's load and the next frame", async () => {
    vi.stubGlobal("PerformanceObserver", { supportedEntryTypes: [] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (frame: FrameRequestCallback) => frames.push(frame));
    const { picture } = drawnPage();
    // An own property hides the element's `complete`, so the code has to wait for the load event
    // rather than resolve at once.
    Object.defineProperty(picture, "complete", { value: false });
    const wait = afterFirstPicture();
    picture.dispatchEvent(new Event("load"));
    // The load alone is not enough. This check also lets the promise chain reach
    // `requestAnimationFrame`, so `frames` holds its callback before the loop below runs it.
    expect(await isDone(wait)).toBe(false);
    // The frame's callback only sets a 0 ms timer; the next `isDone` runs it.
    for (const frame of frames) frame(0);
    expect(await isDone(wait)).toBe(true);
  });

  test.each([
    ["without a drawn page", () => undefined],
    [
      "in a hidden tab",
      () => {
        drawnPage();
        // The picture is there, so only the hidden state can end the wait.
        vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
      },
    ],
  ])("not at all %s", async (_case, prepare) => {
    prepare();
    // No time has passed on the fake clock, so this is the early return and not the 1.5 s limit.
    expect(await isDone(afterFirstPicture())).toBe(true);
  });
});
