/*
 * Drives Selections against a fake store and checks what the player is left with once the server
 * has accepted or refused a write. The first table holds the writes open, settles them one at a
 * time, then compares the marks in the maps, the toasts and the console reports. The second loads
 * a comment the server may hold, saves texts one after another and compares what was sent. Cases
 * share the contestant, the errors and the actions, while each builds its own store, context,
 * player and Selections.
 */
import { afterEach, expect, test, vi } from "vitest";
import { parseMisses } from "../../core/miss";
import { texts } from "../../core/texts";
import { setStore } from "../services/game";
import { StoreError } from "../store/port";
import type { VotingContext } from "./context";
import { Player } from "./player";
import { Selections } from "./selections";

// The server's refusals of changes the phone's own gate let through, as the
// store rejects them; each write waits until the case answers it, in order,
// and a write left unanswered is still on its way. Every case starts with a
// crotte and two stars on Alsace: [heart, crotte, note] = [false, true, 2].
const [miss] = parseMisses([{ title: "Alsace", tags: ["all", "15"] }]);
/**
 * Selections looks at the code, not the HTTP number: stage_closed and limit show the message and
 * may undo the mark, while invalid goes to reportError and leaves the mark on screen.
 */
const closed = new StoreError(403, "stage_closed", texts.votesBloques);
const limit = new StoreError(409, "limit", texts.selectionMax(5));
const invalid = new StoreError(400, "invalid", "Champ refusé");

type Action = (s: Selections) => void;
const heart: Action = (s) => s.toggleHeart(miss);
const crotte: Action = (s) => s.toggleCrotte(miss);
const rate3: Action = (s) => s.rate(miss, 3);
/**
 * forget() empties the maps before its first wait, and the contestants' list answers empty here,
 * so no defaults come back and the marks read as undefined.
 */
const switchGroup: Action = (s) => s.forget();
const comment: Action = (s) => s.saveComment(miss, "Belle robe");

afterEach(() => {
  vi.restoreAllMocks();
});

// An undefined answer means accepted. Crotte then heart, from the starting marks, sends { vote:
// false, crotte: false } and then { vote: true, crotte: false }. With both refused the starting
// pair returns; with the first accepted, the pair to go back to is [false, false].
test.each<{
  name: string;
  actions: Action[];
  answers: (StoreError | undefined)[];
  marks: [boolean, boolean, number] | [undefined, undefined, undefined];
  toasts: string[];
}>([
  {
    name: "a heart at a closed stage goes back",
    actions: [heart],
    answers: [closed],
    marks: [false, true, 2],
    toasts: [texts.votesBloques],
  },
  {
    name: "a heart past the limit goes back",
    actions: [heart],
    answers: [limit],
    marks: [false, true, 2],
    toasts: [texts.selectionMax(5)],
  },
  {
    name: "a note at a closed stage goes back",
    actions: [rate3],
    answers: [closed],
    marks: [false, true, 2],
    toasts: [texts.votesBloques],
  },
  {
    name: "a refused heart taken back meanwhile stays as the player left it",
    actions: [heart, heart],
    answers: [closed],
    marks: [false, false, 2],
    toasts: [texts.votesBloques],
  },
  {
    name: "two refused changes in a row go back to what the server holds",
    actions: [crotte, heart],
    answers: [closed, closed],
    marks: [false, true, 2],
    toasts: [texts.votesBloques, texts.votesBloques],
  },
  {
    name: "a change the server took, then a refused one, go back to the one it took",
    actions: [crotte, heart],
    answers: [undefined, closed],
    marks: [false, false, 2],
    toasts: [texts.votesBloques],
  },
  {
    name: "a note given meanwhile does not keep a refused heart",
    actions: [heart, rate3],
    answers: [closed, undefined],
    marks: [false, true, 3],
    toasts: [texts.votesBloques],
  },
  {
    name: "a refusal that comes after a group switch leaves the other group's marks alone",
    actions: [heart, switchGroup],
    answers: [closed],
    marks: [undefined, undefined, undefined],
    toasts: [texts.votesBloques],
  },
  {
    name: "a comment kept from before the stage closed is refused with the server's word",
    actions: [comment],
    answers: [closed],
    marks: [false, true, 2],
    toasts: [texts.votesBloques],
  },
  {
    name: "another refusal goes to the crash log only",
    actions: [heart],
    answers: [invalid],
    marks: [true, false, 2],
    toasts: [],
  },
])("$name", async ({ actions, answers, marks, toasts }) => {
  const writes: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  setStore({
    setDoc: () => new Promise<void>((resolve, reject) => writes.push({ resolve, reject })),
    // The other group's contestants, read after a switch: none here.
    getDocs: async () => [],
  } as never);
  // Silenced because the invalid case is expected to report; the calls are still counted at the
  // end.
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  const shown: string[] = [];
  const ctx: VotingContext = {
    status: "15",
    filter: "15",
    group: "Amis",
    page: 1,
    filteredMisses: [miss],
    redraw: () => {},
    toast: ({ message }) => shown.push(message),
  };
  const player = new Player(ctx);
  // Both fields are needed: without a nickname a toggle returns early, and without a member id the
  // mark is shown but not written.
  player.pseudo = "Lea";
  player.memberId = "m1";
  const s = new Selections(ctx, player);
  // Toggling does nothing for a title that has no entry, so the maps are filled by hand in place
  // of a load.
  s.hearts.set(miss.title, false);
  s.crottes.set(miss.title, true);
  s.notes.set(miss.title, 2);

  for (const act of actions) act(s);
  // Checked before anything is awaited, so the writes must leave during the action itself. A group
  // switch writes nothing: [heart, switchGroup] expects one write.
  expect(writes).toHaveLength(actions.filter((a) => a !== switchGroup).length);
  for (const [i, answer] of answers.entries()) {
    if (answer) writes[i].reject(answer);
    else writes[i].resolve();
    // A timer runs after the pending promise callbacks, so Selections has dealt with this answer
    // before the next one is given.
    await new Promise((r) => setTimeout(r, 0));
  }
  expect([s.hearts.get(miss.title), s.crottes.get(miss.title), s.notes.get(miss.title)]).toEqual(marks);
  expect(shown).toEqual(toasts);
  expect(errors).toHaveBeenCalledTimes(answers.includes(invalid) ? 1 : 0);
});

// The comment is stored when the keyboard goes, the page changes or is hidden, and
// after a pause in typing: the same text reaches the server once.
test.each<{ name: string; held?: string; saves: (string | undefined)[]; refused?: number; written: (string | null)[] }>(
  [
    { name: "the same text twice is written once", saves: ["Belle robe", "Belle robe"], written: ["Belle robe"] },
    { name: "the text the server holds is not written again", held: "Belle robe", saves: ["Belle robe"], written: [] },
    { name: "no comment and an empty one are the same", saves: ["", undefined], written: [] },
    {
      name: "a text changed, then changed back, is written each time",
      held: "Belle",
      saves: ["Belle robe", "Belle"],
      written: ["Belle robe", "Belle"],
    },
    { name: "a comment erased is written as none", held: "Belle", saves: [undefined], written: [null] },
    {
      name: "a refused write lets the same text go again",
      saves: ["Belle robe", "Belle robe"],
      refused: 0,
      written: ["Belle robe", "Belle robe"],
    },
  ],
)("$name", async ({ held, saves, refused, written }) => {
  const sent: unknown[] = [];
  setStore({
    setDoc: async (_path: string[], fields: { commentaire: unknown }) => {
      // Recorded before the refusal is thrown, so a refused text counts as sent too; `refused` is
      // the write's index from 0.
      sent.push(fields.commentaire);
      if (sent.length - 1 === refused) throw closed;
    },
    // The player's own selections hold the comment the server has; the contestants' list is not needed.
    getDocs: async (path: string[]) =>
      path.length > 1 && held !== undefined ? [{ id: miss.title, fields: { commentaire: held } }] : [],
  } as never);
  const ctx: VotingContext = {
    status: "15",
    filter: "15",
    group: "Amis",
    page: 1,
    filteredMisses: [miss],
    redraw: () => {},
    toast: () => {},
  };
  const player = new Player(ctx);
  player.pseudo = "Lea";
  player.memberId = "m1";
  const s = new Selections(ctx, player);
  // Sets the text that later saves are compared with. Held "Belle", then saves of "Belle robe" and
  // "Belle", differ from the last text each time, hence two writes.
  await s.load("Amis");
  for (const text of saves) {
    s.saveComment(miss, text);
    // A refusal must first put the earlier text back as the last one sent; without this pause the
    // second "Belle robe" would look already sent and be skipped.
    await new Promise((r) => setTimeout(r, 0));
  }
  expect(sent).toEqual(written);
});
