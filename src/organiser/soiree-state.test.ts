/*
 * Tests the draft of the evening's date with stubbed API calls: kept while the stored date
 * differs, dropped after a save, kept after a failure.
 */
import { expect, test, vi } from "vitest";
import type { Overview } from "./api";
import { SoireeState } from "./soiree-state";

/**
 * The stub answers like the server, with an overview carrying the date it was sent.
 */
const overview = (soiree: string | null): Overview => ({ status: "all", soiree, clients: 0, groups: [] });

test("what the organiser types stays while the stored date changes, and goes once saved", async () => {
  const setSoiree = vi.fn(async (soiree: string | null) => overview(soiree));
  const shown: Overview[] = [];
  const state = new SoireeState(
    { setSoiree },
    () => false,
    (o) => shown.push(o),
  );
  expect(state.shown(null)).toBe("");
  state.type("2026-12-19T21:00");
  // The stored 2025 date stands for a refresh arriving during typing; the typed 2026 date must
  // win.
  expect(state.shown("2025-12-13T21:00")).toBe("2026-12-19T21:00");
  await state.save("2026-12-19T21:00");
  expect([state.shown("2026-12-19T21:00"), state.saved, shown]).toEqual([
    "2026-12-19T21:00",
    true,
    [overview("2026-12-19T21:00")],
  ]);
});

test("a refusal keeps the draft and says why; a lost token is left to the console", async () => {
  const state = new SoireeState(
    { setSoiree: async () => Promise.reject(new Error("Date et heure attendues")) },
    () => false,
    () => {},
  );
  state.type("2026-13-01T21:00");
  await state.save("2026-13-01T21:00");
  // Busy must be false again, or the buttons would stay disabled after a failure.
  expect([state.error, state.shown(null), state.busy]).toEqual(["Date et heure attendues", "2026-13-01T21:00", false]);
  // Here refused returns true, meaning the failure is already handled, so no error may appear.
  const lost = new SoireeState(
    { setSoiree: async () => Promise.reject(new Error("401")) },
    () => true,
    () => {},
  );
  await lost.save(null);
  expect(lost.error).toBeUndefined();
});
