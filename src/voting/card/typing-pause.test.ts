/*
 * Plays scripted key presses, flushes and waits against a `TypingPause` on a fake clock, then
 * compares the moments at which it stored with the expected ones.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { TypingPause } from "./typing-pause";

// The fake clock replaces both the timers and `Date`, so the waits are instant and the measured
// times exact.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// A step types a key, asks for the store at once, or lets that many milliseconds pass.
type Step = "key" | "flush" | number;

test.each<{ name: string; steps: Step[]; stores: number[] }>([
  {
    name: "keys in a row are stored once, a pause after the last",
    steps: ["key", 1000, "key", 1000, "key", 2000],
    stores: [3500],
  },
  { name: "each pause stores what came before it", steps: ["key", 1600, "key", 1600], stores: [1500, 3100] },
  { name: "a store asked at once does not come again at the pause", steps: ["key", 500, "flush", 2000], stores: [500] },
  { name: "nothing typed, nothing stored", steps: ["flush", 2000, "flush"], stores: [] },
  {
    name: "after a store, only new keys store again",
    steps: ["key", 1500, "flush", "key", "flush"],
    stores: [1500, 1500],
  },
])("$name", ({ steps, stores }) => {
  // Times count from here. In the first case the last key falls at 2000, so the single store comes
  // at 2000 + 1500 = 3500.
  const start = Date.now();
  const stored: number[] = [];
  const pause = new TypingPause(() => stored.push(Date.now() - start), 1500);
  for (const step of steps) {
    if (step === "key") pause.typed();
    else if (step === "flush") pause.flush();
    else vi.advanceTimersByTime(step);
  }
  expect(stored).toEqual(stores);
});
