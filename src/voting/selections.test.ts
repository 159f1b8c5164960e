/*
 * Runs player actions on `Selections` against a store held in the test and checks the marks on the
 * phone, the writes sent and the toasts shown. An action shows its marks at once and sends a
 * write; the store's answer then confirms the marks, puts them back, or leaves them to a later
 * change. The cases replace the store through `setStore`, which has to happen before the first
 * action or `load`. They wait one timer turn after an answer, so the handlers behind the write
 * have finished before the maps are read.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Status } from "../../core/layout";
import { parseMisses } from "../../core/miss";
import { texts } from "../../core/texts";
import { setStore } from "../services/game";
import { memoryStorage, setPreferenceStorage } from "../services/preferences";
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
 * The code `stage_closed` is what makes `refusalMessage` compare stages; any other code gives the
 * error's own message without a look at the stage.
 */
const closed = new StoreError(403, "stage_closed", texts.votesBloques);
const limit = new StoreError(409, "limit", texts.selectionMax(5));
const invalid = new StoreError(400, "invalid_field", "Champ refusé");
/**
 * A plain `Error` is not a `StoreError`, so `isRefusal` says no: nothing is told to the player and
 * the marks are not put back. The test below finds this case by the identity of the object.
 */
const broken = new Error("réponse illisible");

/** The screen's context as a phone at the fifteen shows Alsace; a case changes what it needs. */
function context(change: Partial<VotingContext> = {}): { -readonly [K in keyof VotingContext]: VotingContext[K] } {
  // The result is writable where `VotingContext` is read-only, because a case moves `status` on
  // after `Selections` has taken the object; both must hold the same one.
  return {
    status: "15",
    filter: "15",
    group: "Amis",
    page: 1,
    filteredMisses: [miss],
    // The tests read the maps themselves, so a redraw has nothing to do.
    redraw: () => {},
    toast: () => {},
    ...change,
  };
}

type Action = (s: Selections) => void;
/**
 * The toggles read the mark at the time of the tap, so the same action twice gives the heart, then
 * takes it back.
 */
const heart: Action = (s) => s.toggleHeart(miss);
/**
 * With the crotte already on at the start, the first call takes it away and writes both marks as
 * false.
 */
const crotte: Action = (s) => s.toggleCrotte(miss);
const rate3: Action = (s) => s.rate(miss, 3);
/**
 * Clears the marks and what is held of the server's state, and sends no write; the count of
 * expected writes leaves it out by identity.
 */
const switchGroup: Action = (s) => s.forget();
const comment: Action = (s) => s.saveComment(miss, "Belle robe");

// Puts `console.error` back, so the calls counted in one case do not run on into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

// Votes and notes are held under separate keys, so a later note does not stop a refused heart from
// going back. With [crotte, heart] the writes are {false, false}, then {true, false}. If the first
// is taken, it becomes the stored state and the refused second goes back to it: [false, false, 2].
// If both are refused, the first only brings a toast, as a later change exists, and the second
// brings back [false, true, 2].
test.each<{
  name: string;
  actions: Action[];
  /**
   * Entry i answers write i; undefined means the server took it.
   */
  answers: (Error | undefined)[];
  /**
   * Three undefined mean the title has no entry at all, as after a group switch when the store
   * lists no contestants to give defaults to.
   */
  marks: [boolean, boolean, number] | [undefined, undefined, undefined];
  toasts: string[];
  /** The status the stage stream brings while the write waits, or the server answers when asked. */
  later?: { stream?: Status; server?: string };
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
    name: "a heart that waited while the five were announced says so",
    actions: [heart],
    answers: [closed],
    marks: [false, true, 2],
    toasts: [texts.tropTard("5", false) ?? ""],
    later: { stream: "5" },
  },
  {
    name: "a heart that waited for the network while the five were announced says so",
    actions: [heart],
    answers: [new StoreError(403, "stage_closed", texts.plusDansLaSelection, true)],
    marks: [false, true, 2],
    toasts: ["Trop tard\u00a0: les 5 finalistes ont été annoncées pendant ta coupure"],
    later: { stream: "5" },
  },
  {
    name: "a refusal that comes before the stage stream asks the server which stage it is",
    actions: [heart],
    answers: [closed],
    marks: [false, true, 2],
    toasts: [texts.tropTard("stop", false) ?? ""],
    later: { server: "stop" },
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
    name: "another refusal is told, and the marks come back",
    actions: [heart],
    answers: [invalid],
    marks: [false, true, 2],
    toasts: ["Champ refusé"],
  },
  {
    name: "a failure that is no refusal goes to the crash log only",
    actions: [heart],
    answers: [broken],
    marks: [true, false, 2],
    toasts: [],
  },
])("$name", async ({ actions, answers, marks, toasts, later }) => {
  const writes: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  setStore({
    // The promise's executor runs at once, so a write is on the list as soon as `setDoc` is
    // called, ready to be answered by its index.
    setDoc: () => new Promise<void>((resolve, reject) => writes.push({ resolve, reject })),
    // The other group's contestants, read after a switch: none here; the stage, when the case sets one.
    getDocs: async (path: string[]) =>
      path[0] === "parametres" && later?.server ? [{ id: "p", fields: { status: later.server } }] : [],
  } as never);
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  const shown: string[] = [];
  const ctx = context({ toast: ({ message }) => void shown.push(message) });
  const player = new Player(ctx);
  // Nickname and member id are both needed: without the first a tap is held for the dialog,
  // without the second `mark` shows the marks but writes nothing.
  player.pseudo = "Lea";
  player.memberId = "m1";
  const s = new Selections(ctx, player);
  // A heart whose entry is undefined counts as still loading and its toggle does nothing, so the
  // marks are set first. They also become the stored state that the first refused write goes back
  // to.
  s.hearts.set(miss.title, false);
  s.crottes.set(miss.title, true);
  s.notes.set(miss.title, 2);

  for (const act of actions) act(s);
  // There is no wait before this check: each write has to leave during the tap itself.
  expect(writes).toHaveLength(actions.filter((a) => a !== switchGroup).length);
  // The writes have already noted "15" as their stage. With "5" here the two differ, so the
  // message names the new stage without asking the server.
  if (later?.stream) ctx.status = later.stream;
  for (const [i, answer] of answers.entries()) {
    if (answer) writes[i].reject(answer);
    else writes[i].resolve();
    // A timer fires after the pending promise callbacks, so the refusal, the question to the
    // server and the toast are done before the next answer.
    await new Promise((r) => setTimeout(r, 0));
  }
  expect([s.hearts.get(miss.title), s.crottes.get(miss.title), s.notes.get(miss.title)]).toEqual(marks);
  expect(shown).toEqual(toasts);
  expect(errors).toHaveBeenCalledTimes(answers.includes(broken) ? 1 : 0);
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
    // The text is recorded before the throw, so a refused write counts as sent too.
    setDoc: async (_path: string[], fields: { commentaire: unknown }) => {
      sent.push(fields.commentaire);
      // The length less one is the index of the write just recorded: `refused: 0` fails the first
      // one only, and undefined fails none.
      if (sent.length - 1 === refused) throw closed;
    },
    // The player's own selections hold the comment the server has; the contestants' list is not needed.
    getDocs: async (path: string[]) =>
      path.length > 1 && held !== undefined ? [{ id: miss.title, fields: { commentaire: held } }] : [],
  } as never);
  const ctx = context();
  const player = new Player(ctx);
  player.pseudo = "Lea";
  player.memberId = "m1";
  const s = new Selections(ctx, player);
  // Has to come before the saves: it fills in the text the server holds, which `saveComment`
  // compares with. With "Belle" held, "Belle robe" differs and goes, then "Belle" differs from
  // "Belle robe" and goes as well.
  await s.load("Amis");
  for (const text of saves) {
    s.saveComment(miss, text);
    // A refused text is forgotten only once the rejection is handled; without this wait the second
    // save would find it marked as sent and write nothing.
    await new Promise((r) => setTimeout(r, 0));
  }
  expect(sent).toEqual(written);
});

// One finalist per place: three finalists, Alsace at place 1 and Corse at place 2.
describe("the final's places", () => {
  // The tag "5" matters: only contestants who have it are looked at when a place is taken from
  // another.
  const finalists = parseMisses(["Alsace", "Bretagne", "Corse"].map((title) => ({ title, tags: ["all", "15", "5"] })));
  const [alsace, bretagne] = finalists;

  function final(answer?: StoreError) {
    const sent: unknown[][] = [];
    setStore({
      setDoc: async (path: string[], fields: unknown) => {
        sent.push([path.at(-1), fields]);
        if (answer) throw answer;
      },
      getDocs: async () => [],
    } as never);
    const ctx = context({ status: "5", filter: "5", page: 2, filteredMisses: finalists });
    const player = new Player(ctx);
    player.pseudo = "Lea";
    player.memberId = "m1";
    const s = new Selections(ctx, player);
    // Note 5 is place 1 and note 4 is place 2; 0 is no place.
    for (const [title, note] of [
      ["Alsace", 5],
      ["Bretagne", 0],
      ["Corse", 4],
    ] as const)
      s.notes.set(title, note);
    const notes = () => finalists.map((m) => s.notes.get(m.title));
    return { s, sent, notes };
  }

  test.each<{ name: string; answer?: StoreError; notes: number[] }>([
    { name: "a second finalist at place 1 takes it from the first, in one write", notes: [0, 5, 4] },
    { name: "refused, both are as the server holds them", answer: closed, notes: [5, 0, 4] },
  ])("$name", async ({ answer, notes: after }) => {
    const { s, sent, notes } = final(answer);
    s.predictPlace(1, bretagne);
    // Checked before any wait: Alsace drops to 0 and Bretagne gets 5 in the same call. A refusal
    // then gives Alsace her 5 back and Bretagne her 0.
    expect(notes()).toEqual([0, 5, 4]);
    await new Promise((r) => setTimeout(r, 0));
    // Only the chosen finalist is sent; the place taken from Alsace has no write of its own.
    expect(sent).toEqual([["Bretagne", { note: 5 }]]);
    expect(notes()).toEqual(after);
  });

  test("a place that stars gave to two finalists shows on both, until the player chooses", async () => {
    const { s, sent, notes } = final();
    // Set directly in the map, as `predictPlace` would have cleared Alsace.
    s.notes.set("Bretagne", 5);
    expect(s.sharedPlace(alsace)).toEqual({ place: 1, others: ["Bretagne"] });
    expect(s.sharedPlace(bretagne)).toEqual({ place: 1, others: ["Alsace"] });
    // Alsace's note is 5 already, yet the choice is still written, and it clears Bretagne.
    s.predictPlace(1, alsace);
    expect(notes()).toEqual([5, 0, 4]);
    expect(s.sharedPlace(alsace)).toBeUndefined();
    expect(sent).toEqual([["Alsace", { note: 5 }]]);
  });
});

test("the heart that opened the nickname dialog is given once the nickname is taken, and only once", async () => {
  setPreferenceStorage(memoryStorage());
  const sent: unknown[] = [];
  setStore({
    register: async () => "key",
    newId: () => "m1",
    // Keeps only writes whose path has six segments, so other documents written while the nickname
    // is taken do not count.
    setDoc: async (path: string[], fields: unknown) => void (path.length === 6 && sent.push(fields)),
    getDocs: async () => [],
  } as never);
  const ctx = context();
  const player = new Player(ctx);
  const s = new Selections(ctx, player);
  s.hearts.set(miss.title, false);
  s.crottes.set(miss.title, true);
  s.toggleHeart(miss);
  // A second tap while the dialog opens asks nothing more.
  s.toggleHeart(miss);
  // The dialog opens some time after the tap, so the test polls for it.
  await vi.waitFor(() => expect(player.dialog).toBeDefined());
  expect(sent).toEqual([]);
  await player.submit("Lea");
  expect(player.dialog).toBeUndefined();
  expect(s.hearts.get(miss.title)).toBe(true);
  // Both taps saw no heart and so both ask for one. A single write leaves, and it takes the crotte
  // away too.
  expect(sent).toEqual([{ vote: true, crotte: false }]);
});
