/*
 * Drives the announcement cards through status changes, with fake timers and a store whose reads
 * stay pending until a test answers them. A test feeds statuses to the card, answers or fails the
 * recorded reads in the order it wants, lets the promises run, then looks at `shown`. The first
 * status given to a card counts as where the phone started, so most tests send "all" before the
 * stage they are about. Preferences live in memory: two cards made in one test share them, as a
 * phone opened twice would.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Status } from "../../core/layout";
import { type Miss, parseMisses } from "../../core/miss";
import type { PodiumPage, PodiumTab } from "../../core/standings";
import { texts } from "../../core/texts";
import { setStore } from "../services/game";
import { memoryStorage, rememberShownStage, setPreferenceStorage } from "../services/preferences";
import { StoreError } from "../store/port";
import { Announcement, type AnnouncementContext, SHOWN_MS } from "./announcement";

/**
 * A podium read still in flight: its arguments, with the resolve and reject of its promise, so
 * that a test can settle reads late or out of order.
 */
interface Read {
  group: string;
  tab: PodiumTab;
  page: { offset: number; limit: number };
  me: string | undefined;
  answer(page: PodiumPage): void;
  fail(e: Error): void;
}

let reads: Read[];
/**
 * `total` is the number of players ranked, not a score. The list stays empty because the cards use
 * the player's own line and that count.
 */
const ranked = (score: string, place: number, total = 12, tied = false): PodiumPage => ({
  total,
  lines: [],
  me: { pseudo: "Lea", score, place, tied },
});

/** Answers the reads of a stage: its own tab, then "Total". */
function answer(tab: PodiumTab, stage: PodiumPage | StoreError, total: PodiumPage = ranked("9.0", 3)) {
  // Relies on the stage's tab and "Total" being asked for one right after the other. With the
  // fifteen and the five both pending, "15->5" is found at index 2 and its pair removed, which
  // leaves the fifteen's pair to answer later.
  const at = reads.findIndex((r) => r.tab === tab);
  for (const read of reads.splice(at, 2)) {
    if (stage instanceof StoreError) read.fail(stage);
    else read.answer(read.tab === "Total" ? total : stage);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  reads = [];
  // Fresh storage for each test: a last shown stage left by another one would turn a start-up
  // status into missed stages.
  setPreferenceStorage(memoryStorage());
  setStore({
    podiumPage: (group: string, tab: PodiumTab, page: Read["page"], me?: string) =>
      new Promise<PodiumPage>((answer, fail) => reads.push({ group, tab, page, me, answer, fail })),
  } as never);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The card keeps this same `screen` object, so a test that changes `busy` or `misses` on it is
 * seen at the next screenChanged(). By default `misses` is undefined, and no place can then be
 * revealed.
 */
function announcement(ctx: Partial<AnnouncementContext> = {}) {
  const screen = {
    group: "Amis de Lyon",
    pseudo: "Lea" as string | undefined,
    busy: false,
    misses: undefined as readonly Miss[] | undefined,
    notes: new Map<string, number>(),
    cue: vi.fn(),
    ...ctx,
  };
  return { screen, card: new Announcement(screen) };
}

/** Lets the answered read's continuation run. */
const settled = () => vi.advanceTimersByTimeAsync(0);

describe("which status changes read the podium", () => {
  // The place statuses add no tab here because no contestants are loaded, so no finalist is found
  // and the total is not asked for.
  test.each<{ name: string; statuses: string[]; tabs: PodiumTab[] }>([
    { name: "the status found at start-up", statuses: ["15"], tabs: [] },
    { name: "a phone opened at the five", statuses: ["5", "stop", "4"], tabs: [] },
    { name: "the fifteen announced", statuses: ["all", "15"], tabs: ["15", "Total"] },
    {
      name: "each scored stage once",
      statuses: ["all", "stop", "15", "stop", "5", "4", "3", "2", "1", "0"],
      tabs: ["15", "Total", "15->5", "Total"],
    },
    { name: "a stage set again", statuses: ["all", "15", "stop", "15", "15"], tabs: ["15", "Total"] },
    { name: "the same status drawn again", statuses: ["15", "15"], tabs: [] },
    { name: "no scored stage", statuses: ["15", "stop", "4", "0", "all"], tabs: [] },
  ])("$name", ({ statuses, tabs }) => {
    const { card } = announcement();
    for (const s of statuses) card.onStatus(s as Status);
    expect(reads.map((r) => r.tab)).toEqual(tabs);
    for (const r of reads) expect([r.group, r.page, r.me]).toEqual(["Amis de Lyon", { offset: 0, limit: 0 }, "Lea"]);
  });

  test("a player without a nickname gets no card", () => {
    const { card } = announcement({ pseudo: undefined });
    card.onStatus("all");
    card.onStatus("15");
    expect(reads).toEqual([]);
  });
});

describe("the card", () => {
  test("shows the stage's points, the total and the overall place, cues the sound, then closes by itself", async () => {
    const { screen, card } = announcement();
    card.onStatus("all");
    card.onStatus("15");
    // The two pages differ on purpose: third on the stage, tied second on "Total". The card must
    // take its place from the second.
    answer("15", ranked("9.0", 3), ranked("9.0", 2, 12, true));
    await settled();
    expect(card.shown).toMatchObject({
      heading: "Annonce des 15",
      points: "+9 points",
      total: "Total\u00a0: 9 points",
      confetti: true,
      reminder: texts.annonceRappel15(5),
    });
    expect(card.shown?.place).toContain("2e ex æquo sur 12");
    expect(screen.cue).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SHOWN_MS - 1);
    expect(card.shown).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(card.shown).toBeUndefined();
  });

  test("a tap closes it, and its timer no longer runs on the next card", async () => {
    const { card } = announcement();
    card.onStatus("all");
    card.onStatus("15");
    answer("15", ranked("1.0", 5));
    await settled();
    card.close();
    expect(card.shown).toBeUndefined();
    card.onStatus("5");
    // The first card's timer would have ended at 6 s. The second card shows at 3 s and is looked
    // at just after 6 s, so a timer left running by close() would have removed it.
    await vi.advanceTimersByTimeAsync(SHOWN_MS / 2);
    answer("15->5", ranked("2.0", 4));
    await settled();
    await vi.advanceTimersByTimeAsync(SHOWN_MS / 2 + 1);
    expect(card.shown?.heading).toBe("Annonce des 5 finalistes");
  });

  test.each<{ name: string; stage: Status; answer: PodiumPage | StoreError; card: object | undefined }>([
    {
      name: "a player not ranked at the fifteen is told to keep five",
      stage: "15",
      answer: { total: 4, lines: [], me: null },
      card: { heading: "Annonce des 15", reminder: texts.annonceRappel15(5) },
    },
    {
      name: "a failed read at the fifteen still says it, unreported",
      stage: "15",
      answer: new StoreError(0, "unreachable", "hors ligne"),
      card: { heading: "Annonce des 15", reminder: texts.annonceRappel15(5) },
    },
    {
      name: "a player not ranked at the five gets nothing",
      stage: "5",
      answer: { total: 4, lines: [], me: null },
      card: undefined,
    },
    {
      name: "a failed read at the five shows nothing",
      stage: "5",
      answer: new StoreError(0, "unreachable", "hors ligne"),
      card: undefined,
    },
  ])("$name", async ({ stage, answer: answered, card: expected }) => {
    // Failed reads arrive as StoreError, which the card takes as being offline and does not
    // report; the spy would catch a report on the console.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { card } = announcement();
    card.onStatus("all");
    card.onStatus(stage);
    answer(stage === "15" ? "15" : "15->5", answered);
    await settled();
    if (expected) {
      expect(card.shown).toMatchObject(expected);
      // toMatchObject ignores extra fields, so the absence of points needs its own check.
      expect(card.shown?.points).toBeUndefined();
    } else expect(card.shown).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test("waits while a dialog or the keyboard is up, and counts from when it shows", async () => {
    const { screen, card } = announcement({ busy: true });
    card.onStatus("all");
    card.onStatus("15");
    answer("15", ranked("9.0", 3));
    await settled();
    card.screenChanged();
    expect(card.shown).toBeUndefined();
    // Twice the display time passes while the card waits: its timer starts when it shows, not when
    // the answer comes.
    await vi.advanceTimersByTimeAsync(SHOWN_MS * 2);
    screen.busy = false;
    card.screenChanged();
    expect(card.shown?.points).toBe("+9 points");
    await vi.advanceTimersByTimeAsync(SHOWN_MS - 1);
    expect(card.shown).toBeDefined();
  });

  test("a later stage's card replaces one still waiting, and a late answer of the earlier stage is dropped", async () => {
    const { screen, card } = announcement({ busy: true });
    card.onStatus("all");
    card.onStatus("15");
    card.onStatus("5");
    // The five's read began last, so it holds the current `reading` number. The fifteen's answer,
    // settled after it, carries an older number and is dropped.
    answer("15->5", ranked("4.5", 7), ranked("9.5", 7));
    await settled();
    answer("15", ranked("2.0", 1));
    await settled();
    screen.busy = false;
    card.screenChanged();
    expect(card.shown).toMatchObject({ heading: "Annonce des 5 finalistes", points: "+4,5 points", confetti: false });
    // Closing and redrawing once more proves that the late card was not left waiting behind this
    // one.
    card.close();
    card.screenChanged();
    expect(card.shown).toBeUndefined();
  });
});

describe("a place announced", () => {
  // Takes pairs of title and place tag. All five contestants keep the tags up to "5", and a pair
  // adds the place tag to its title.
  const finalists = (...placed: [string, string][]) =>
    parseMisses(
      ["Alsace", "Bretagne", "Corse", "Doubs", "Eure"].map((title) => ({
        title,
        tags: ["all", "15", "5", ...placed.filter(([t]) => t === title).map(([, tag]) => tag)],
      })),
    );

  test("shows the finalist once her tag comes after the status, with what the player predicted", async () => {
    // A note counts from the bottom of the five: 1 means place 5 here, and 2 means place 4 in the
    // winner's test.
    const { screen, card } = announcement({ misses: finalists(), notes: new Map([["Corse", 1]]) });
    card.onStatus("5");
    card.onStatus("4");
    card.screenChanged();
    expect(card.shown).toBeUndefined();
    screen.misses = finalists(["Corse", "4"]);
    // No wait is needed: for this place no total is read, so the card is set within the same call.
    card.screenChanged();
    expect(card.shown).toMatchObject({
      heading: "4e dauphine",
      reveal: { title: "Corse", verdict: texts.revelationBienVu(5), hit: true },
      points: "+1 point",
      confetti: false,
    });
    // The places before the final read nothing: they are scored at the first runner-up.
    expect(reads).toEqual([]);
    expect(screen.cue).toHaveBeenCalledTimes(1);
  });

  test("the winner: confetti, whatever was predicted, with the total and the overall place", async () => {
    const { card } = announcement({ misses: finalists(["Alsace", "0"]), notes: new Map([["Alsace", 2]]) });
    // Starting at "1" announces nothing, which leaves the winner as the one card of this test.
    card.onStatus("1");
    card.onStatus("0");
    expect(reads.map((r) => r.tab)).toEqual(["Total"]);
    // Answered directly, since `answer` expects a stage's tab followed by "Total" and a place asks
    // for the total alone.
    reads[0].answer(ranked("12.0", 4, 30, true));
    await settled();
    expect(card.shown).toMatchObject({
      heading: "La gagnante\u00a0!",
      reveal: { title: "Alsace", verdict: "Tu l'avais mise à la place 4.", hit: false },
      points: "+0 point",
      total: "Total\u00a0: 12 points",
      confetti: true,
    });
    expect(card.shown?.place).toContain("4e ex æquo sur 30");
  });

  test("a place whose finalist never came is dropped for the next one", () => {
    const { screen, card } = announcement({ misses: finalists() });
    card.onStatus("5");
    card.onStatus("4");
    // The next place overwrites the one still waiting for its finalist, so Corse stays unannounced
    // even though both tags arrive together.
    card.onStatus("3");
    screen.misses = finalists(["Corse", "4"], ["Doubs", "3"]);
    card.screenChanged();
    expect(card.shown?.reveal?.title).toBe("Doubs");
  });
});

describe("a phone opened again after announcements", () => {
  test("tells what it missed since the last stage it showed, and only once", async () => {
    rememberShownStage("all");
    const { card } = announcement();
    card.onStatus("5");
    // Sorted because the order of these parallel reads does not matter; the answers below are
    // matched by tab for the same reason.
    expect(reads.map((r) => r.tab).sort()).toEqual(["15", "15->5", "Total"]);
    const answers: Record<string, PodiumPage> = {
      "15": ranked("10.0", 1),
      "15->5": ranked("5.0", 1),
      Total: ranked("15.0", 2, 12),
    };
    // splice(0) empties the list while answering, so the check on the second phone starts from no
    // reads.
    for (const read of reads.splice(0)) read.answer(answers[read.tab]);
    await settled();
    expect(card.shown).toMatchObject({
      heading: texts.absenceTitre,
      summary: "+10 points aux 15, +5 points aux 5, tu es 2e sur 12",
      total: "Total\u00a0: 15 points",
    });
    // Opened again at the same stage: nothing new.
    const { card: again } = announcement();
    again.onStatus("5");
    expect(reads).toEqual([]);
  });

  // The order counts: the first card finds no stage in storage and stores "15", which the second
  // card then finds equal to its own status.
  test("a phone that never showed a stage, or showed this one, says nothing", () => {
    announcement().card.onStatus("15");
    announcement().card.onStatus("15");
    expect(reads).toEqual([]);
  });
});
