/*
 * Checks that the script carried by the pre-drawn first page puts the remembered group into the
 * group line as plain text. A new window for each case keeps one case's stored group out of the
 * next.
 */
import { Window } from "happy-dom";
import { expect, test } from "vitest";
import { PREF_GROUP } from "../core/layout";
import { firstPageHtml, firstPaintScript } from "./first-page-html";

// Drawn as at build (no DOM), then read as a phone reads it, with the page's script run on it.
const drawn = firstPageHtml("all", false);

test.each([
  ["no group remembered", undefined, "Tout le monde"],
  ["a private group", "Les Copines", "Les Copines"],
  ["a label that reads as markup", "<img src=x onerror=alert(1)>", "<img src=x onerror=alert(1)>"],
])("the drawn page's script, with %s, shows the group the app will draw", (_name, remembered, group) => {
  const { document, localStorage } = new Window();
  if (remembered !== undefined) localStorage.setItem(PREF_GROUP, remembered);
  document.body.innerHTML = `<div id="root">${drawn}</div>`;
  new Function("localStorage", "document", firstPaintScript)(localStorage, document);
  const select = document.querySelector('select[aria-label="Groupe"]') as unknown as HTMLSelectElement;
  expect([select.value, select.selectedOptions[0]?.textContent]).toEqual([group, group]);
  // Had the script written the label as markup, the third case would leave an img element in the
  // group line.
  expect(document.querySelectorAll("#root .group-line img")).toHaveLength(0);
});
