/*
 * Checks how parameters events become stage frames, by calling `draw` directly on a fresh
 * `StageStream`, with no server and no call to `follow`. Each stream carries its last frame from
 * one draw to the next, so the order of the events in a case matters. The cases cover the status,
 * the `known` flag, the evening's date and the report of a badly typed status.
 */
import { describe, expect, test, vi } from "vitest";
import type { Fields } from "../../core/documents";
import { StageStream } from "./stage-stream";

const s = (status: string): Fields[] => [{ status }];

// Each case: the parameters events in order, then the status every draw hands
// the voting screen, the draw before the first event included.
describe("stage stream", () => {
  test.each<{ name: string; events: Fields[][]; draws: string[] }>([
    { name: "before any event", events: [], draws: ["all"] },
    { name: "a first event", events: [s("15")], draws: ["all", "15"] },
    { name: "an announcement and back", events: [s("15"), s("stop"), s("15")], draws: ["all", "15", "stop", "15"] },
    {
      name: "a status removed then set again",
      events: [s("15"), [{ other: 1 }], s("5")],
      draws: ["all", "15", "all", "5"],
    },
    {
      name: "the last document counts",
      events: [
        [{ status: "5" }, { status: "15" }],
        [{ status: "5" }, {}],
      ],
      draws: ["all", "15", "all"],
    },
    { name: "an empty collection", events: [s("15"), []], draws: ["all", "15", "all"] },
    {
      name: "a text that names no stage (case matters)",
      events: [s("stop"), s("STOP")],
      draws: ["all", "stop", "all"],
    },
  ])("$name", ({ events, draws }) => {
    const stream = new StageStream();
    // The snapshot is read first, before any draw. Each draw stores a new frame object, so the
    // frames collected earlier keep their own status.
    const frames = [stream.getSnapshot(), ...events.map((e) => stream.draw(e))];
    expect(frames.map((f) => f.status)).toEqual(draws);
  });

  test('the placeholder before the first event is told apart from a stored "all"', () => {
    const stream = new StageStream();
    expect(stream.getSnapshot().known).toBe(false);
    // The status is "all" before and after; only `known` tells the two apart. `online` keeps the
    // constructor's true, since a draw carries it over.
    expect(stream.draw(s("all"))).toEqual({ status: "all", online: true, soiree: undefined, known: true });
  });

  test("the evening's date comes with the status; the same date keeps its Date, a wrong one is none", () => {
    const stream = new StageStream();
    const first = stream.draw([{ status: "all", soiree: "2026-12-19T21:00" }]).soiree;
    // Months count from 0, so 11 is December, and the hour is local time.
    expect(first).toEqual(new Date(2026, 11, 19, 21, 0));
    // `toBe` asks for the very same object: equal times make `draw` keep the previous frame's Date
    // although the status changed.
    expect(stream.draw([{ status: "15", soiree: "2026-12-19T21:00" }]).soiree).toBe(first);
    expect(stream.draw([{ status: "15", soiree: "le 19" }]).soiree).toBeUndefined();
  });

  test("a status stored as a number counts as none and is reported", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const stream = new StageStream();
    // A valid status first, so the "all" below is a fall back from "15" and not the starting value
    // left in place.
    stream.draw(s("15"));
    expect(stream.draw([{ status: 5 }]).status).toBe("all");
    expect(String(errors.mock.calls[0]?.[0])).toContain("status");
    errors.mockRestore();
  });
});
