import type { Fields } from "../../core/documents";
import { stageRefusal } from "../../core/gate";
import { EVENTS, MISSES, PARAMETRES, USERS } from "../../core/layout";
import { heartLimitRefusal } from "../../core/limits";
import { hasTag, type Miss, parseMisses } from "../../core/miss";
import { texts } from "../../core/texts";
import type { Compute, Engine } from "../engine/engine";
import { refuse } from "../errors";

/** The status that counts: the one of the parameters document with the greatest id. */
export function currentStatus(engine: Engine): string {
  const docs = engine.list([PARAMETRES]);
  const status = docs[docs.length - 1]?.fields.status;
  return typeof status === "string" ? status : "all";
}

/**
 * Writes a parameters document. When that moves the status, every member's
 * predictions are saved under the new one in the same transaction, so no
 * announcement can pass without them. Coming back to a stage saves it again.
 */
export function writeParametres(engine: Engine, doc: readonly string[], compute: Compute): Fields {
  return engine.transaction(() => {
    const before = currentStatus(engine);
    const fields = engine.update(doc, compute);
    const status = currentStatus(engine);
    if (status !== before) engine.freeze(status, titlesOf(engine));
    return fields;
  });
}

function missesOf(engine: Engine): Miss[] {
  return parseMisses(engine.list([MISSES]).map((d) => d.fields));
}

function titlesOf(engine: Engine): string[] {
  return missesOf(engine).map((m) => m.title);
}

const UNKNOWN: Miss = { title: "", tags: [], imagepath: undefined, nbPhotos: 0, details: {} };

// What a selection holds when a field was never written.
const UNMARKED: Fields = { vote: false, crotte: false, note: 0, commentaire: "" };

function changes(existing: Fields | undefined, fields: Fields, name: string): boolean {
  if (!(name in fields)) return false;
  return (fields[name] ?? UNMARKED[name]) !== (existing?.[name] ?? UNMARKED[name]);
}

/**
 * The stage gate and the heart limit, held for every player's selection write
 * (`events/<l>/users/<id>/misses/<title>`): a write that changes nothing passes.
 */
export function checkSelectionWrite(
  engine: Engine,
  path: readonly string[],
  existing: Fields | undefined,
  fields: Fields,
): void {
  const marks = ["vote", "crotte", "note"].filter((name) => changes(existing, fields, name));
  const comment = changes(existing, fields, "commentaire");
  if (marks.length === 0 && !comment) return;
  const status = currentStatus(engine);
  const title = path[5];
  const misses = missesOf(engine);
  // A title that names no contestant is in no stage.
  const miss = misses.find((m) => m.title === title) ?? { ...UNKNOWN, title };
  // The comment field is only greyed out on the phone: it stays open while the contestant is in the stage.
  if (comment && !hasTag(miss, status)) refuse("stage_closed", texts.plusDansLaSelection);
  if (marks.length === 0) return;
  const closed = stageRefusal(status, miss);
  if (closed) refuse("stage_closed", closed.message);
  if (fields.vote === true && existing?.vote !== true) {
    const limit = heartLimitRefusal(status, heartsAmong(engine, path, misses, status));
    if (limit) refuse("limit", limit.message);
  }
}

// The member's hearts on the contestants still in the stage.
function heartsAmong(engine: Engine, path: readonly string[], misses: Miss[], status: string): number {
  const inStage = new Set(misses.filter((m) => hasTag(m, status)).map((m) => m.title));
  const selections = engine.list([EVENTS, path[1], USERS, path[3], MISSES]);
  return selections.filter((d) => d.fields.vote === true && inStage.has(d.id)).length;
}
