/*
 * Checks which page and filter the player ends on when the announced stage changes the list of
 * contestants. `pageAfterChange` is tried alone on fixed lists; `StageFilter` is then run with a
 * real `Misses` and `Keyboard`, fed one status after another. Page 0 is the first page and page n
 * shows the contestant at index n - 1 of the filtered list, so the same contestant can have
 * another number after a change.
 */
import { expect, test } from "vitest";
import type { Status } from "../../core/layout";
import { parseMisses } from "../../core/miss";
import { texts } from "../../core/texts";
import { Keyboard } from "./keyboard";
import { Misses } from "./misses";
import { pageAfterChange, StageFilter } from "./stage-filter";

// Six contestants in the pager's order: B, D and E among the fifteen, D the only finalist.
const all = parseMisses(
  ["A", "B", "C", "D", "E", "F"].map((title) => ({
    title,
    tags: ["all", ...("BDE".includes(title) ? ["15"] : []), ...(title === "D" ? ["5"] : [])],
  })),
);
const [a, b, c, , , f] = all;
/**
 * Gives [B, D, E], at pages 1, 2 and 3.
 */
const fifteen = all.filter((m) => m.tags.includes("15"));

// For one left out, the full order decides: after C comes D, at page 2 of the fifteen. Nobody
// follows F, so the last page, 3, is expected, and an empty list leaves only page 0.
test.each([
  ["the first page", undefined, fifteen, 0],
  ["a contestant still in the list, at her new page", b, fifteen, 1],
  ["a contestant left out, the next one of the list after her", c, fifteen, 2],
  ["one left out before all of the list, the list's first", a, fifteen, 1],
  ["one left out after all of the list, its last", f, fifteen, 3],
  ["any contestant, when the list is empty", b, [], 0],
])("from %s: page %#", (_name, inView, after, page) => {
  expect(pageAfterChange(inView, after, all)).toBe(page);
});

/**
 * A case that leaves `pseudo` out passes undefined and gets "Lea"; only an empty string makes a
 * phone without a nickname.
 */
function phone(filter: string, page: number, pseudo: string | undefined = "Lea") {
  const misses = new Misses({ redraw: () => {}, shown: () => {} });
  misses.all = all;
  misses.filter = filter;
  // A filter without a list of its own gives an empty one, so only the first page exists.
  misses.filtered = misses.tagged(filter) ?? [];
  const stored: number[] = [];
  const keyboard = new Keyboard({ pseudo, redraw: () => {}, storeComment: () => {} });
  keyboard.moveTo(page);
  // Takes the move made by the setup, so that a move seen later comes from a status.
  keyboard.takeMove();
  const toasts: string[] = [];
  const follow = new StageFilter(misses, keyboard, {
    pseudo,
    storeComment: (p) => stored.push(p),
    toast: ({ message }) => toasts.push(message),
  });
  // Reading takes the pending move away, so a second call would report none. On page 0 the index
  // is -1 and `inView` is undefined.
  const seen = () => ({
    filter: misses.filter,
    inView: misses.filtered[keyboard.page - 1]?.title,
    moved: keyboard.takeMove(),
    stored,
    toasts,
  });
  return { follow, seen };
}

test.each<{
  name: string;
  filter: string;
  page: number;
  /**
   * The first entry is the stage the phone starts in; the later ones are announced while it runs.
   */
  statuses: string[];
  pseudo?: string;
  filterAfter: string;
  inView: string | undefined;
  /**
   * Undefined means no move was asked for, while 0 is a move to the first page.
   */
  moved: number | undefined;
  /**
   * Page numbers from before the change: D is stored as page 4 of all six, then shown as page 2 of
   * the fifteen.
   */
  stored: number[];
  toasts: string[];
}>([
  {
    name: "the fifteen announced: the contestant in view stays, her comment stored first",
    filter: "all",
    page: 4,
    statuses: ["all", "stop", "15"],
    filterAfter: "15",
    inView: "D",
    moved: 2,
    stored: [4],
    toasts: [],
  },
  {
    name: "a contestant left out: the next one of the fifteen, and the player is told",
    filter: "all",
    page: 3,
    statuses: ["all", "15"],
    filterAfter: "15",
    inView: "D",
    moved: 2,
    stored: [3],
    toasts: [texts.filtreSuitQuinze],
  },
  {
    name: "the five announced, on the first page: it stays, nothing to store",
    filter: "15",
    page: 0,
    statuses: ["15", "5"],
    filterAfter: "5",
    inView: undefined,
    moved: 0,
    stored: [],
    toasts: [],
  },
  {
    name: "without a nickname nothing is stored",
    filter: "all",
    page: 2,
    statuses: ["all", "15"],
    pseudo: "",
    filterAfter: "15",
    inView: "B",
    moved: 1,
    stored: [],
    toasts: [],
  },
  {
    name: "the stage the phone started in changes nothing",
    filter: "all",
    page: 2,
    statuses: ["15"],
    filterAfter: "all",
    inView: "B",
    moved: undefined,
    stored: [],
    toasts: [],
  },
  {
    name: "a pause, then the same stage again, leaves the filter the player chose",
    filter: "all",
    page: 2,
    statuses: ["15", "stop", "15"],
    filterAfter: "all",
    inView: "B",
    moved: undefined,
    stored: [],
    toasts: [],
  },
  {
    name: "a phone started during a pause takes the stage's filter when it comes",
    filter: "stop",
    page: 0,
    statuses: ["stop", "15"],
    filterAfter: "15",
    inView: undefined,
    moved: 0,
    stored: [],
    toasts: [],
  },
  {
    name: "the places announced after the five leave the five",
    filter: "5",
    page: 1,
    statuses: ["5", "4", "1"],
    filterAfter: "5",
    inView: "D",
    moved: undefined,
    stored: [],
    toasts: [],
  },
  {
    name: "the organisers going back to the fifteen bring it back",
    filter: "5",
    page: 1,
    statuses: ["5", "15"],
    filterAfter: "15",
    inView: "D",
    moved: 2,
    stored: [1],
    toasts: [],
  },
])("$name", ({ filter, page, statuses, pseudo, filterAfter, inView, moved, stored, toasts }) => {
  const { follow, seen } = phone(filter, page, pseudo);
  // The state is read once, after the last status, so the stored pages and toasts cover the whole
  // sequence.
  for (const status of statuses) follow.onStatus(status as Status);
  expect(seen()).toEqual({ filter: filterAfter, inView, moved, stored, toasts });
});
