import type { Ballots } from "../../core/ballots";
import { placeOfNote } from "../../core/final-places";

/**
 * The players whose saved note for `title` predicted her place (tag "0" is
 * place 1), in the saved table's order: the stored prediction, not what a
 * phone shows later.
 */
export function predictorsOf(ballots: Ballots, title: string, placeTag: string): string[] {
  const t = ballots.titles.indexOf(title);
  const place = Number(placeTag) + 1;
  const found: string[] = [];
  if (t < 0) return found;
  for (let k = 0; k < ballots.size; k++) {
    for (let i = ballots.starts[k]; i < ballots.starts[k + 1]; i++) {
      if (ballots.titleAt[i] === t && placeOfNote(ballots.noteAt[i]) === place) {
        found.push(ballots.pseudos[k]);
        break;
      }
    }
  }
  return found;
}
