import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Status } from "../../core/layout";
import type { PodiumPage, PodiumTab } from "../../core/standings";
import { texts } from "../../core/texts";
import { setStore } from "../services/game";
import { StoreError } from "../store/port";
import { Announcement, type AnnouncementContext, SHOWN_MS } from "./announcement";

interface Read {
  group: string;
  tab: PodiumTab;
  page: { offset: number; limit: number };
  me: string | undefined;
  answer(page: PodiumPage): void;
  fail(e: Error): void;
}

let reads: Read[];
const ranked = (score: string, place: number, total = 12): PodiumPage => ({
  total,
  lines: [],
  me: { pseudo: "Lea", score, place },
});

beforeEach(() => {
  vi.useFakeTimers();
  reads = [];
  setStore({
    podiumPage: (group: string, tab: PodiumTab, page: Read["page"], me?: string) =>
      new Promise<PodiumPage>((answer, fail) => reads.push({ group, tab, page, me, answer, fail })),
  } as never);
});

afterEach(() => {
  vi.useRealTimers();
});

function announcement(ctx: Partial<AnnouncementContext> = {}) {
  const screen = { group: "Amis de Lyon", pseudo: "Lea" as string | undefined, busy: false, ...ctx };
  return { screen, card: new Announcement(screen) };
}

/** Lets the answered read's continuation run. */
const settled = () => vi.advanceTimersByTimeAsync(0);

describe("which status changes read the podium", () => {
  test.each<{ name: string; statuses: string[]; tabs: PodiumTab[] }>([
    { name: "the status found at start-up", statuses: ["15"], tabs: [] },
    { name: "a phone opened at the five", statuses: ["5", "stop", "4"], tabs: [] },
    { name: "the fifteen announced", statuses: ["all", "15"], tabs: ["15"] },
    {
      name: "each scored stage once",
      statuses: ["all", "stop", "15", "stop", "5", "4", "3", "2", "1", "0"],
      tabs: ["15", "15->5", "5->1"],
    },
    { name: "a stage set again", statuses: ["all", "15", "stop", "15", "15"], tabs: ["15"] },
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
  test("shows the player's points and place, then closes by itself", async () => {
    const { card } = announcement();
    card.onStatus("all");
    card.onStatus("15");
    reads[0].answer(ranked("9.0", 3));
    await settled();
    expect(card.shown).toMatchObject({
      heading: "Annonce des 15",
      points: "+9 points",
      podium: true,
      reminder: texts.annonceRappel15(5),
    });
    expect(card.shown?.place).toContain("3e sur 12");
    await vi.advanceTimersByTimeAsync(SHOWN_MS - 1);
    expect(card.shown).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(card.shown).toBeUndefined();
  });

  test("a tap closes it, and its timer no longer runs on the next card", async () => {
    const { card } = announcement();
    card.onStatus("all");
    card.onStatus("15");
    reads[0].answer(ranked("1.0", 5));
    await settled();
    card.close();
    expect(card.shown).toBeUndefined();
    card.onStatus("5");
    await vi.advanceTimersByTimeAsync(SHOWN_MS / 2);
    reads[1].answer(ranked("2.0", 4));
    await settled();
    await vi.advanceTimersByTimeAsync(SHOWN_MS / 2 + 1);
    expect(card.shown?.heading).toBe("Annonce des 5 finalistes");
  });

  test.each<{ name: string; stage: string; answer: PodiumPage | StoreError; card: object | undefined }>([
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
  ])("$name", async ({ stage, answer, card: expected }) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { card } = announcement();
    card.onStatus("all");
    card.onStatus(stage as Status);
    if (answer instanceof StoreError) reads[0].fail(answer);
    else reads[0].answer(answer);
    await settled();
    if (expected) {
      expect(card.shown).toMatchObject(expected);
      expect(card.shown?.points).toBeUndefined();
    } else expect(card.shown).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test("waits while a dialog or the keyboard is up, and counts from when it shows", async () => {
    const { screen, card } = announcement({ busy: true });
    card.onStatus("all");
    card.onStatus("15");
    reads[0].answer(ranked("9.0", 3));
    await settled();
    card.screenChanged();
    expect(card.shown).toBeUndefined();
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
    reads[0].answer(ranked("9.0", 3));
    await settled();
    card.onStatus("5");
    card.onStatus("1");
    reads[2].answer(ranked("4.5", 7));
    reads[1].answer(ranked("2.0", 1));
    await settled();
    screen.busy = false;
    card.screenChanged();
    expect(card.shown).toMatchObject({ heading: "Résultats finaux", points: "+4,5 points", podium: false });
    card.close();
    card.screenChanged();
    expect(card.shown).toBeUndefined();
  });
});
