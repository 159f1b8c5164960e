/*
 * Drives the notifier on fake time, with Date.now passed in as its clock so that timestamps and
 * setTimeout advance together.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { ChangeNotifier } from "./change-notifier";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test("a group's followers hear at once, then at most once a second, a burst as one; other groups on their own", () => {
  const notifier = new ChangeNotifier(() => Date.now());
  const heard: string[] = [];
  notifier.follow("Amis", () => heard.push(`Amis ${Date.now()}`));
  notifier.follow("Foule", () => heard.push(`Foule ${Date.now()}`));
  const start = Date.now();
  // Both groups send at once. The burst at +100 ms shares one timer with 900 ms to wait, hence the
  // single call at +1000.
  notifier.changed("Amis");
  notifier.changed("Foule");
  vi.advanceTimersByTime(100);
  for (let k = 0; k < 5; k++) notifier.changed("Amis");
  notifier.changed("Personne");
  vi.advanceTimersByTime(2_000);
  expect(heard).toEqual([`Amis ${start}`, `Foule ${start}`, `Amis ${start + 1_000}`]);
});

test("a follower that stops hears nothing more, and no timer is left for a group nobody follows", () => {
  const notifier = new ChangeNotifier(() => Date.now());
  let calls = 0;
  const stop = notifier.follow("Amis", () => calls++);
  notifier.changed("Amis");
  // This second change only sets a timer, which fires after stop() and finds no follower, so calls
  // stays at 1.
  notifier.changed("Amis");
  stop();
  vi.advanceTimersByTime(2_000);
  notifier.changed("Amis");
  expect([calls, vi.getTimerCount()]).toEqual([1, 0]);
});
