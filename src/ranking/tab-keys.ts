/** The tab a key moves to in a bar of `count` tabs, round the ends; undefined for any other key. */
export function tabAfterKey(key: string, current: number, count: number): number | undefined {
  switch (key) {
    case "ArrowRight":
      return (current + 1) % count;
    case "ArrowLeft":
      return (current - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

/** Ties a tab to its page for assistive tech; one ranking screen shows at a time. */
export const tabId = (i: number) => `ranking-tab-${i}`;
export const panelId = (i: number) => `ranking-panel-${i}`;
