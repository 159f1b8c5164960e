import type { Ballots, SavedTable } from "./ballots";
import { ballotsOf } from "./ballots-builder";
import type { Fields } from "./documents";
import type { Status } from "./layout";
import { heartLimit } from "./limits";
import { hasTag, type Miss } from "./miss";

/** Keyed tables keep their keys in the order of first insertion, as Map does. */
export type Counter = Map<string, number>;
export type Points = Map<string, number>;
export type { SavedTable } from "./ballots";

/** Counts one selection document into a counter; `sum` adds up the field's number instead of counting. */
export function countField(doc: { id: string; fields: Fields }, table: Counter, field: string, sum = false): Counter {
  const held = doc.fields[field];
  let increment: number;
  if (sum) {
    if (held === undefined) return table;
    if (typeof held !== "number") throw new TypeError(`« ${field} » de ${doc.id} n'est pas un nombre`);
    increment = held;
  } else {
    if (held !== true) return table;
    increment = 1;
  }
  table.set(doc.id, (table.get(doc.id) ?? 0) + increment);
  return table;
}

/** The final, where players give notes instead of hearts. */
export const FINAL_STAGE = "1";

/** The tag of the five finalists, the only ones a final's place can hold. */
const FINALIST = "5";

/**
 * The place code a note predicts: 6 − place is the note, so 5 − its whole
 * part ("0" for the winner). A note under 1 predicts none: stored before
 * notes were whole, 0.5 would read as "5", the tag of every finalist.
 */
function placeCodeOfNote(note: number): string | undefined {
  return note >= 1 ? String(5 - Math.trunc(note)) : undefined;
}

/**
 * Points of one contestant for a stage, the ballot's limits aside. On the
 * final stage the note is the prediction: it scores when her place code is
 * the one it predicts.
 */
export function missPoints(title: string, misses: readonly Miss[], status: Status, note?: number): number {
  let points = 0;
  for (const miss of misses) {
    if (miss.title !== title) continue;
    if (status !== FINAL_STAGE) {
      if (hasTag(miss, status)) points = 1;
    } else if (note !== undefined) {
      const place = placeCodeOfNote(note);
      if (place !== undefined && hasTag(miss, place)) points = note;
    }
  }
  return points;
}

/**
 * The stage during which the hearts saved at a stage were given: the save at
 * the fifteen's announcement holds the hearts of "all", the one at the five's
 * those given among the fifteen. Their limit there is the ballot's.
 */
const HEARTS_GIVEN_DURING: Readonly<Partial<Record<Status, Status>>> = { "15": "all", "5": "15" };

/** For each of the ballots' titles, whether a contestant record with that title carries the tag (any one of them). */
function taggedTitles(titles: readonly string[], allMisses: readonly Miss[]): (tag: string) => Uint8Array {
  const tags = new Map<string, Set<unknown>>();
  for (const miss of allMisses) {
    const held = tags.get(miss.title) ?? new Set();
    for (const tag of miss.tags) held.add(tag);
    tags.set(miss.title, held);
  }
  return (tag) => Uint8Array.from(titles, (title) => (tags.get(title)?.has(tag) ? 1 : 0));
}

/** The rule's refusal of the first ballot holding a value of the wrong kind. */
function refuseWrongValues(ballots: Ballots) {
  for (const [k, pairs] of ballots.refused) {
    const pseudo = ballots.pseudos[k];
    for (const [title, value] of pairs) {
      if (ballots.kind === "votes" && typeof value !== "boolean")
        throw new TypeError(`Le vote de ${pseudo} pour ${title} n'est pas un booléen`);
      if (ballots.kind === "notes" && typeof value !== "number")
        throw new TypeError(`La note de ${pseudo} pour ${title} n'est pas un nombre`);
    }
  }
}

// Hearts score 1 on a contestant tagged with the stage; over the limit where they were given, none of those scores.
function addHearts(ballots: Ballots, status: Status, allMisses: readonly Miss[], points: Float64Array) {
  const { starts, titleAt } = ballots;
  const given = HEARTS_GIVEN_DURING[status];
  const limit = given === undefined ? undefined : heartLimit(given);
  const tagged = taggedTitles(ballots.titles, allMisses);
  // At the final a heart predicts nothing.
  const scores = status === FINAL_STAGE ? new Uint8Array(ballots.titles.length) : tagged(status);
  const among = given === undefined ? undefined : tagged(given);
  for (let k = 0; k < ballots.pseudos.length; k++) {
    const from = starts[k];
    const to = starts[k + 1];
    let over = false;
    if (among && limit !== undefined) {
      let hearts = 0;
      for (let i = from; i < to; i++) if (titleAt[i] >= 0 && among[titleAt[i]] === 1) hearts++;
      over = hearts > limit;
    }
    let total = points[k];
    for (let i = from; i < to; i++) {
      const t = titleAt[i];
      total += t < 0 || (over && among?.[t] === 1) ? 0 : scores[t];
    }
    points[k] = total;
  }
}

// Whole parts of the notes that predict a place: 1 to 5.
const LAST_PLACE_NOTE = 5;

/**
 * On the final a note scores itself when her place code is the one it
 * predicts, but a place held by several finalists scores for none of them;
 * before the final a note scores 1 on a contestant tagged with the stage.
 */
function addNotes(ballots: Ballots, status: Status, allMisses: readonly Miss[], points: Float64Array) {
  const { titles, starts, titleAt, noteAt } = ballots;
  const tagged = taggedTitles(titles, allMisses);
  if (status !== FINAL_STAGE) {
    const scores = tagged(status);
    for (let k = 0; k < ballots.pseudos.length; k++) {
      let total = points[k];
      for (let i = starts[k]; i < starts[k + 1]; i++) total += scores[titleAt[i]];
      points[k] = total;
    }
    return;
  }
  const finalists = tagged(FINALIST);
  // Bit w: the whole part w predicts a place one of her records carries.
  const predicted = new Uint8Array(titles.length);
  for (let whole = 1; whole <= LAST_PLACE_NOTE; whole++) {
    const placed = tagged(placeCodeOfNote(whole) as string);
    for (let t = 0; t < titles.length; t++) predicted[t] |= placed[t] << whole;
  }
  const notePoints = (t: number, note: number) => {
    if (!(note >= 1)) return 0;
    const whole = Math.trunc(note);
    if (whole <= LAST_PLACE_NOTE) return (predicted[t] >> whole) & 1 ? note : 0;
    return missPoints(titles[t], allMisses, status, note);
  };
  // The ballot's finalists so far with their places, and which of them share one: ballot k + 1 marks them.
  let longest = 0;
  for (let k = 0; k < ballots.pseudos.length; k++) longest = Math.max(longest, starts[k + 1] - starts[k]);
  const placed = new Int32Array(longest);
  const places = new Float64Array(longest);
  const shared = new Int32Array(titles.length);
  for (let k = 0; k < ballots.pseudos.length; k++) {
    const from = starts[k];
    const to = starts[k + 1];
    let held = 0;
    for (let i = from; i < to; i++) {
      const t = titleAt[i];
      if (finalists[t] === 0) continue;
      const place = Math.trunc(noteAt[i]);
      for (let j = 0; j < held; j++) {
        if (places[j] !== place) continue;
        shared[placed[j]] = k + 1;
        shared[t] = k + 1;
      }
      placed[held] = t;
      places[held++] = place;
    }
    let total = points[k];
    for (let i = from; i < to; i++) {
      const t = titleAt[i];
      total += shared[t] === k + 1 ? 0 : notePoints(t, noteAt[i]);
    }
    points[k] = total;
  }
}

/**
 * Each ballot's points for a stage, added to its `start` (0 when none is
 * given) in the ballot's order; an empty ballot gives no entry, and its
 * points are to be left out. A ballot of hearts holding more among the
 * contestants of the stage they were given in than its limit scores for none
 * of those; on the final, a place held by several finalists scores for none of
 * them (notes on others hold no place). Both judged by the contestants' tags
 * now. A value of the wrong kind anywhere refuses the whole table.
 */
export function ballotPoints(
  ballots: Ballots,
  status: Status,
  allMisses: readonly Miss[],
  start?: Float64Array,
): Float64Array {
  refuseWrongValues(ballots);
  const points = start ? Float64Array.from(start) : new Float64Array(ballots.pseudos.length);
  if (ballots.kind === "votes") addHearts(ballots, status, allMisses, points);
  else addNotes(ballots, status, allMisses, points);
  return points;
}

/**
 * Adds one stage's points per nickname; exactly one of `votes` and `notes` is
 * given. A nickname whose table is empty gets no entry.
 */
export function addStagePoints(
  points: Points,
  votes: SavedTable | undefined,
  notes: SavedTable | undefined,
  status: Status,
  allMisses: readonly Miss[],
): Points {
  const saved = votes ?? notes;
  if (!saved) return points;
  const ballots = ballotsOf(saved, votes ? "votes" : "notes");
  const start = Float64Array.from(ballots.pseudos, (pseudo) => points.get(pseudo) ?? 0);
  const scored = ballotPoints(ballots, status, allMisses, start);
  for (const [k, pseudo] of ballots.pseudos.entries()) if (!ballots.isEmpty(k)) points.set(pseudo, scored[k]);
  return points;
}

/** The stages that score, in the order their points add up: hearts at the fifteen and the five, the final's notes. */
export const SCORED_STAGES = ["15", "5", FINAL_STAGE] as const;
export type ScoredStage = (typeof SCORED_STAGES)[number];

/** The stage code whose points are those of every scored stage. */
export const TOTAL = "all";

/** The stages a stage code's points come from; none for a code that does not score. */
export function stagesOf(status: string): readonly ScoredStage[] {
  if (status === TOTAL) return SCORED_STAGES;
  return SCORED_STAGES.filter((stage) => stage === status);
}

/** One stage's points per nickname: hearts for the fifteen and the five, notes for the final. */
export function stagePoints(stage: ScoredStage, table: SavedTable | undefined, allMisses: readonly Miss[]): Points {
  const points: Points = new Map();
  if (stage === FINAL_STAGE) return addStagePoints(points, undefined, table, stage, allMisses);
  return addStagePoints(points, table, undefined, stage, allMisses);
}

/** Every player's points over the saved tables given, added in the stages' order into one table. */
export function sumStagePoints(
  tables: Readonly<Partial<Record<ScoredStage, SavedTable>>>,
  allMisses: readonly Miss[],
): Points {
  const points: Points = new Map();
  for (const stage of SCORED_STAGES) {
    const table = tables[stage];
    if (stage === FINAL_STAGE) addStagePoints(points, undefined, table, stage, allMisses);
    else addStagePoints(points, table, undefined, stage, allMisses);
  }
  return points;
}
