// The label of a button tapped on the drawn page, kept on #root until the app can answer it.
const KEPT = "data-tapped";

/**
 * Runs with the drawn page: its buttons answer nothing until the app takes
 * over, a second or two on a slow phone, so the last one tapped is kept.
 */
export const keepDrawnTapScript = `document.getElementById("root").addEventListener("click",function(e){var b=e.target.closest&&e.target.closest("button[aria-label]");if(b&&this.hasAttribute("data-drawn"))this.setAttribute("${KEPT}",b.getAttribute("aria-label"))},true);`;

/** Once the app has taken the drawn page's place: the kept tap, on the app's own button. */
export function answerDrawnTap(root: HTMLElement): void {
  const label = root.getAttribute(KEPT);
  root.removeAttribute(KEPT);
  if (label === null) return;
  const buttons = root.querySelectorAll<HTMLButtonElement>("button[aria-label]");
  [...buttons].find((button) => button.getAttribute("aria-label") === label)?.click();
}
