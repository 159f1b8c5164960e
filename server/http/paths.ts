import { isValidId } from "../../core/ids";
import { refuse } from "../errors";

/**
 * The segments after `prefix` in the raw request URL, each percent-decoded on
 * its own: an encoded "/" stays inside its segment, where the id rule refuses it.
 */
export function segmentsAfter(rawUrl: string, prefix: string): string[] {
  const pathname = rawUrl.split("?", 1)[0];
  if (!pathname.startsWith(prefix)) return refuse("invalid_id", "Chemin vide.");
  const segments = pathname.slice(prefix.length).split("/");
  return segments.map((encoded) => {
    let segment: string;
    try {
      segment = decodeURIComponent(encoded);
    } catch {
      return refuse("invalid_id", `Segment mal encodé\u00a0: «\u00a0${encoded.slice(0, 40)}\u00a0».`);
    }
    if (!isValidId(segment))
      refuse("invalid_id", `Identifiant invalide\u00a0: ${JSON.stringify((segment as string).slice(0, 40))}.`);
    return segment;
  });
}

export function decodeHeader(value: string | string[] | undefined): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return refuse("invalid_body", "En-tête mal encodé.");
  }
}
