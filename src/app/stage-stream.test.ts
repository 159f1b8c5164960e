import { describe, expect, test, vi } from "vitest";
import type { Fields } from "../../core/documents";
import { StageStream } from "./stage-stream";

const s = (status: string): Fields[] => [{ status }];

// Each case: the parameters events in order, then what every draw hands the
// voting screen, the draw before the first event included.
describe("stage stream", () => {
  test.each<{ name: string; events: Fields[][]; draws: [string, boolean][] }>([
    { name: "before any event", events: [], draws: [["all", false]] },
    {
      name: "a first event never saves",
      events: [s("15")],
      draws: [
        ["all", false],
        ["15", false],
      ],
    },
    {
      name: "a change saves once",
      events: [s("all"), s("15"), s("15")],
      draws: [
        ["all", false],
        ["all", false],
        ["15", true],
        ["15", false],
      ],
    },
    {
      name: "an announcement and back",
      events: [s("15"), s("stop"), s("15")],
      draws: [
        ["all", false],
        ["15", false],
        ["stop", true],
        ["15", true],
      ],
    },
    {
      name: "a status removed then set again",
      events: [s("15"), [{ other: 1 }], s("5")],
      draws: [
        ["all", false],
        ["15", false],
        ["all", false],
        ["5", false],
      ],
    },
    {
      name: "the last document counts",
      events: [
        [{ status: "5" }, { status: "15" }],
        [{ status: "5" }, {}],
      ],
      draws: [
        ["all", false],
        ["15", false],
        ["all", false],
      ],
    },
    {
      name: "the same content sent again",
      events: [s("all"), s("all"), [{ status: "all", note: "x" }]],
      draws: [
        ["all", false],
        ["all", false],
        ["all", false],
        ["all", false],
      ],
    },
    {
      name: "an empty collection",
      events: [s("15"), []],
      draws: [
        ["all", false],
        ["15", false],
        ["all", false],
      ],
    },
    {
      name: "case matters",
      events: [s("stop"), s("STOP")],
      draws: [
        ["all", false],
        ["stop", false],
        ["STOP", true],
      ],
    },
  ])("$name", ({ events, draws }) => {
    const stream = new StageStream();
    const frames = [stream.getSnapshot(), ...events.map((e) => stream.draw(e))];
    expect(frames.map((f) => [f.status, f.save === true])).toEqual(draws);
  });

  test("the save token grows once per change, whatever redraws between", () => {
    const stream = new StageStream();
    const tokens = [s("all"), s("15"), s("15"), s("stop"), s("5")].map((e) => stream.draw(e).saveToken);
    expect(tokens).toEqual([0, 1, 1, 2, 3]);
  });

  test("a status stored as a number counts as none and is reported", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const stream = new StageStream();
    stream.draw(s("15"));
    const frame = stream.draw([{ status: 5 }]);
    expect([frame.status, frame.save]).toEqual(["all", undefined]);
    expect(String(errors.mock.calls[0]?.[0])).toContain("status");
    errors.mockRestore();
  });
});
