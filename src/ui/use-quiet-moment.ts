import { useEffect, useState } from "react";

// Long enough for the first page's lists and pictures to come first.
const QUIET_AFTER_MS = 1500;
// A phone kept busy (an animation) may never be idle: the wait has an end.
const IDLE_AT_MOST_MS = 2000;

/** False until the first idle moment after the start: code that can wait loads then. */
export function useQuietMoment(): boolean {
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    let idleId: number | undefined;
    const timer = setTimeout(() => {
      if (typeof window.requestIdleCallback === "function")
        idleId = window.requestIdleCallback(() => setQuiet(true), { timeout: IDLE_AT_MOST_MS });
      else setQuiet(true);
    }, QUIET_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idleId !== undefined) window.cancelIdleCallback(idleId);
    };
  }, []);
  return quiet;
}
