import type { Ballots } from "../../core/ballots";
import { BallotsBuilder } from "../../core/ballots-builder";
import type { StoreReads } from "../engine/engine";

/**
 * A stage's saved votes or notes, read in one pass into the ballots the
 * points rule reads. A freeze's votes come as its titles and the member's
 * hearts: they are never made into a document.
 */
export async function loadSaved(
  store: StoreReads,
  collection: readonly string[],
  kind: "votes" | "notes",
): Promise<Ballots> {
  const builder = new BallotsBuilder(kind);
  for (const doc of await store.savedDocs(collection)) {
    if ("json" in doc) builder.documentText(doc.pseudo, doc.json);
    else builder.frozenVotes(doc.pseudo, doc.titles, doc.hearts);
  }
  return builder.build();
}
