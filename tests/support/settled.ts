/** How long a test waits for the server or the live channel: enough for a loaded machine, and a success returns at once. */
export const SETTLED = { timeout: 10_000 } as const;
