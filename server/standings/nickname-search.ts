/** A nickname as a search compares it: small letters, accents off ("Éloïse" finds "eloise"). */
export function folded(text: string): string {
  const lower = text.toLowerCase();
  // Most nicknames are plain ASCII: they skip the decomposition, which costs more than the rest of a search.
  return /^[\x20-\x7e]*$/.test(lower) ? lower : lower.normalize("NFD").replace(/\p{M}/gu, "");
}

/** Whether a nickname holds the typed text anywhere, whatever its case and accents. */
export type NicknameMatcher = (foldedPseudo: string) => boolean;

/** The nicknames are folded once, with the roster that keeps them: a search folds only what was typed. */
export function nicknameMatcher(query: string): NicknameMatcher {
  const wanted = folded(query.trim());
  return (foldedPseudo) => foldedPseudo.includes(wanted);
}
