/** A length in hundredths of the height of a 16:9 screen, smaller on a narrower one so nothing overflows. */
export const tv = (n: number) => `min(${n}vh, ${(n * 9) / 16}vw)`;

export const TV_COLORS = {
  room: "#4A148C",
  bar: "#9C27B0",
  card: "#FFFFFF",
  ink: "#1A1A1A",
  purple: "#7B1FA2",
  lightPurple: "#F3E5F5",
} as const;

/** Digits in a plain face: the game's festive one draws "2.0" as "2.o" from across a room. */
export const PLAIN_DIGITS = '"Roboto", "Helvetica", "Arial", sans-serif';

/** Gold, silver and bronze for the first three. */
export const MEDALS: Record<number, string> = { 1: "#FFD600", 2: "#E0E0E0", 3: "#BC8A6A" };
