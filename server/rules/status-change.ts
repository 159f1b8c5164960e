import type { DocSnap, Fields } from "../../core/documents";
import { isStatus, MISSES, PARAMETRES, type Status } from "../../core/layout";
import { type Miss, parseMisses } from "../../core/miss";
import type { Compute, StoreReads, Transaction } from "../engine/engine";

const PAUSE = "stop";

/**
 * Where the stage that the running pause interrupted is kept, while the status
 * is "stop". In the store's meta table: shared by every server on one store,
 * written in the status change's own transaction, out of the game's documents.
 */
export const PAUSED_STAGE_META = "stage.paused";

/** The parameters document the phones follow: the one with the greatest id. */
export async function latestParametres(store: StoreReads): Promise<DocSnap | undefined> {
  const docs = await store.list([PARAMETRES]);
  return docs[docs.length - 1];
}

/** The status that counts, "all" while none is set. */
export async function currentStatus(store: StoreReads): Promise<Status> {
  const status = (await latestParametres(store))?.fields.status;
  return isStatus(status) ? status : "all";
}

export async function missesOf(store: StoreReads): Promise<Miss[]> {
  return parseMisses((await store.list([MISSES])).map((d) => d.fields));
}

/**
 * Writes a parameters document. When that moves the status, every member's
 * predictions are saved under the new one in the same transaction, so no
 * announcement can pass without them. "stop" is a pause, not a stage: the
 * stage it paused, when the status comes back to it, is not saved again (its
 * save holds the predictions made before it was announced). Any other move,
 * back to an earlier stage included, saves.
 */
export async function writeParametres(tx: Transaction, doc: readonly string[], compute: Compute): Promise<Fields> {
  // Two servers moving the status at once: the second reads the first's as its "before", and freezes only if it moves it.
  await tx.holdStatus();
  const before = await currentStatus(tx);
  const fields = await tx.update(doc, compute);
  const status = await currentStatus(tx);
  if (status === before) return fields;
  // Unknown after a restore of an older backup: the stage then saves again, as it used to.
  const paused = before === PAUSE ? await tx.getMeta(PAUSED_STAGE_META) : undefined;
  if (status === PAUSE) await tx.setMeta(PAUSED_STAGE_META, before);
  else if (before === PAUSE) await tx.setMeta(PAUSED_STAGE_META, undefined);
  if (status !== paused)
    await tx.freeze(
      status,
      (await missesOf(tx)).map((m) => m.title),
    );
  return fields;
}
