/** What the pager needs to know of a key press and of the element that has the focus. */
export interface PagerKey {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export interface FocusedElement {
  tagName: string;
  type?: string;
  role?: string | null;
  editable?: boolean;
}

// Inputs whose arrow keys do nothing of their own.
const KEYLESS_INPUTS = new Set(["button", "checkbox", "submit", "reset", "image", "color", "file"]);
// Roles whose arrow keys move inside the control (a caret, a rating, a list).
const KEYED_ROLES = new Set([
  "textbox",
  "searchbox",
  "slider",
  "spinbutton",
  "radio",
  "radiogroup",
  "listbox",
  "option",
  "menu",
  "menuitem",
  "tab",
  "tablist",
]);

function ownsArrows(el: FocusedElement): boolean {
  if (el.editable) return true;
  const tag = el.tagName.toLowerCase();
  if (tag === "textarea" || tag === "select") return true;
  if (tag === "input") return !KEYLESS_INPUTS.has((el.type ?? "text").toLowerCase());
  return el.role !== undefined && el.role !== null && KEYED_ROLES.has(el.role);
}

/**
 * The page step an arrow key asks of the pager: -1, +1, or 0 when the key
 * belongs to the focused control (a comment's caret, the stars) or to the
 * browser (Alt+Left goes back).
 */
export function pagerStep(press: PagerKey, focused: FocusedElement): -1 | 0 | 1 {
  if (press.altKey || press.ctrlKey || press.metaKey || press.shiftKey) return 0;
  if (press.key !== "ArrowLeft" && press.key !== "ArrowRight") return 0;
  if (ownsArrows(focused)) return 0;
  return press.key === "ArrowRight" ? 1 : -1;
}
