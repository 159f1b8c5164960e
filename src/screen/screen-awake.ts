/**
 * Keeps the TV's screen on for the evening, where the browser can: the lock
 * is lost when the page hides, and asked again when it shows.
 */
export function keepAwake(): void {
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
  if (!wakeLock) return;
  const ask = () => {
    if (document.visibilityState === "visible") wakeLock.request("screen").catch(() => undefined);
  };
  document.addEventListener("visibilitychange", ask);
  ask();
}
