import { useEffect, useState } from "react";

// Long enough for the first page's lists and pictures to come first.
const QUIET_AFTER_MS = 1500;
// A phone kept busy (an animation) may never be idle: the wait has an end.
const IDLE_AT_MOST_MS = 2000;

// What waits for a finger to lift. A control redrawn while a finger is on it
// loses its tap: the press and the lift land on two different elements.
let pressing = false;
const afterPress = new Set<() => void>();
let watching = false;

function watchPresses(): void {
  if (watching) return;
  watching = true;
  window.addEventListener("pointerdown", () => (pressing = true), true);
  const lifted = () => {
    pressing = false;
    // After the click this lift makes, which comes in the same task.
    setTimeout(() => {
      if (pressing) return;
      for (const go of afterPress) go();
      afterPress.clear();
    }, 0);
  };
  window.addEventListener("pointerup", lifted, true);
  window.addEventListener("pointercancel", lifted, true);
}

function whenNotPressed(go: () => void): () => void {
  if (!pressing) {
    go();
    return () => {};
  }
  afterPress.add(go);
  return () => afterPress.delete(go);
}

/** False until the first idle moment after the start, with no finger down: code that can wait loads then. */
export function useQuietMoment(): boolean {
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    watchPresses();
    let idleId: number | undefined;
    let stopWaiting = () => {};
    const ready = () => {
      stopWaiting = whenNotPressed(() => setQuiet(true));
    };
    const timer = setTimeout(() => {
      if (typeof window.requestIdleCallback === "function")
        idleId = window.requestIdleCallback(ready, { timeout: IDLE_AT_MOST_MS });
      else ready();
    }, QUIET_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idleId !== undefined) window.cancelIdleCallback(idleId);
      stopWaiting();
    };
  }, []);
  return quiet;
}
