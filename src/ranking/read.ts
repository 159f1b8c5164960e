/**
 * Models a read as pending, done with a value, or failed with a message.
 */
export type Read<T> = { state: "pending" } | { state: "done"; value: T } | { state: "error"; message: string };

export const PENDING = { state: "pending" } as const;

export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
