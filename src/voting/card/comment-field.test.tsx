// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { parseMiss } from "../../../core/miss";
import type { VotingState } from "../voting-state";
import { CommentField } from "./comment-field";
import { TYPING_PAUSE_MS } from "./typing-pause";

/**
 * The miss carries the tag "all" and the state below has the status "all"; CommentField compares
 * the two through isInStage to decide whether the field is enabled.
 */
const miss = parseMiss({ title: "Alsace", tags: ["all"] });

beforeEach(() => {
  vi.useFakeTimers();
});
// The tree is unmounted while the timers are still fake, so what the field does as it goes never
// meets the real clock. visibilityState is put back because hide() redefines it on the document
// that all the cases share.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
});

/**
 * Redefining the property fires nothing by itself, so the event the field listens for is sent by
 * hand. configurable lets the next definition replace this one.
 */
function hide(): void {
  Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

// The keyboard stays up all along: only the field's own moments store the comment.
// `stored` is what went at that moment; `atLast` once the time has passed and the field is gone.
type Moment = "hide" | "pagehide" | "pause" | "unmount" | "short wait";

test.each<{ name: string; typed: string[]; moment: Moment; pseudo?: string; stored: string[]; atLast: string[] }>([
  {
    name: "the game hidden stores the text at once",
    typed: ["Bel", "Belle"],
    moment: "hide",
    stored: ["Belle"],
    atLast: ["Belle"],
  },
  {
    name: "the page left stores the text at once",
    typed: ["Belle"],
    moment: "pagehide",
    stored: ["Belle"],
    atLast: ["Belle"],
  },
  {
    name: "a pause in typing stores it once",
    typed: ["B", "Be", "Bel"],
    moment: "pause",
    stored: ["Bel"],
    atLast: ["Bel"],
  },
  {
    name: "keys closer than the pause wait for it",
    typed: ["B", "Be"],
    moment: "short wait",
    stored: [],
    atLast: ["Be"],
  },
  {
    name: "the field gone (its page far) stores it",
    typed: ["Belle"],
    moment: "unmount",
    stored: ["Belle"],
    atLast: ["Belle"],
  },
  { name: "nothing typed, nothing stored", typed: [], moment: "hide", stored: [], atLast: [] },
  {
    name: "without a nickname nothing is stored",
    typed: ["Belle"],
    moment: "pause",
    pseudo: "",
    stored: [],
    atLast: [],
  },
])("$name", ({ typed, moment, pseudo = "Lea", stored, atLast }) => {
  if (!miss) throw new Error("a titled contestant");
  const saved: (string | undefined)[] = [];
  // Holds just what CommentField reads. The comments map has to be a real one: a keystroke writes
  // the text there, and the field reads it back from there when it stores. An empty pseudo becomes
  // undefined, the case without a nickname.
  const state = {
    status: "all",
    player: { pseudo: pseudo || undefined },
    keyboard: { visible: true, onCommentFocus: () => {} },
    selections: {
      comments: new Map([[miss.title, ""]]),
      saveComment: (_: unknown, text: string | undefined) => saved.push(text),
    },
  } as unknown as VotingState;
  const view = render(<CommentField state={state} miss={miss} />);
  const field = view.getByRole("textbox");
  fireEvent.focus(field);
  for (const text of typed) {
    fireEvent.change(field, { target: { value: text } });
    // Half a pause after each key: three keys fall at 0, 0.5 and 1 pause, each before the previous
    // one's wait is up, so only "Bel" is stored. The "short wait" moment adds no time, which
    // leaves its last key half a pause old.
    vi.advanceTimersByTime(TYPING_PAUSE_MS / 2);
  }
  if (moment === "hide") hide();
  else if (moment === "pagehide") window.dispatchEvent(new Event("pagehide"));
  else if (moment === "pause") vi.advanceTimersByTime(TYPING_PAUSE_MS);
  else if (moment === "unmount") view.unmount();
  expect(saved).toEqual(stored);
  // Enough time for a timer left running to fire, then the unmount flushes once more: a text
  // already stored must not appear a second time, while "Be" from the short wait arrives only now.
  vi.advanceTimersByTime(TYPING_PAUSE_MS * 2);
  if (moment !== "unmount") view.unmount();
  expect(saved).toEqual(atLast);
});
