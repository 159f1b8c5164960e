/*
 * Checks which key presses turn the pager's page and which stay with the focused control or the
 * browser. Each row pairs a key press with a plain description of the focused element, so
 * pagerStep runs without a DOM.
 */
import { describe, expect, test } from "vitest";
import { type FocusedElement, pagerStep } from "./pager-keys";

/**
 * The overrides are spread last, so a row names only the modifier it holds down.
 */
const press = (key: string, mods: Partial<Record<"altKey" | "ctrlKey" | "metaKey" | "shiftKey", boolean>> = {}) => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

/**
 * A button has no use for arrow keys, so a 0 in a row with it comes from the key or its modifier,
 * not from the focus.
 */
const button: FocusedElement = { tagName: "BUTTON" };

describe("pagerStep", () => {
  test.each([
    ["a button, right", press("ArrowRight"), button, 1],
    ["a button, left", press("ArrowLeft"), button, -1],
    ["a page itself", press("ArrowRight"), { tagName: "DIV", role: "group" }, 1],
    ["the group drop-down", press("ArrowLeft"), { tagName: "DIV", role: "combobox" }, -1],
    ["a heart toggle", press("ArrowRight"), { tagName: "INPUT", type: "checkbox" }, 1],
    ["a comment", press("ArrowLeft"), { tagName: "TEXTAREA" }, 0],
    ["a text field", press("ArrowRight"), { tagName: "INPUT", type: "text" }, 0],
    ["an input of no stated type", press("ArrowRight"), { tagName: "INPUT" }, 0],
    ["a star", press("ArrowRight"), { tagName: "INPUT", type: "radio" }, 0],
    ["an editable box", press("ArrowLeft"), { tagName: "DIV", editable: true }, 0],
    ["a menu entry", press("ArrowRight"), { tagName: "LI", role: "option" }, 0],
    ["Alt+Left, the browser's back", press("ArrowLeft", { altKey: true }), button, 0],
    ["Shift+Right, a selection", press("ArrowRight", { shiftKey: true }), button, 0],
    ["another key", press("ArrowDown"), button, 0],
  ])("%s", (_, key, focused, step) => {
    expect(pagerStep(key, focused)).toBe(step);
  });
});
