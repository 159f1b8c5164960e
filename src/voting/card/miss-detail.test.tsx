// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { parseMiss } from "../../../core/miss";
import { MissDetail } from "./miss-detail";

// Each row renders into the same document, so the tree is unmounted before the next one.
afterEach(cleanup);

/**
 * Renders the card back for a contestant built by parseMiss and returns the text of its
 * paragraphs, top to bottom.
 */
function lines(fields: Record<string, string | number | null>) {
  const miss = parseMiss({ title: "Alsace", ...fields });
  if (!miss) throw new Error("a titled contestant");
  return Array.from(render(<MissDetail miss={miss} />).container.querySelectorAll("p"), (p) => p.textContent);
}

// Numbers take a decimal comma without padding, so 1.7 reads 1,7. A null or absent field gives no
// line, and a textual age is kept as typed with its unit.
test.each([
  [
    { nom: "Léa Schaller", age: 22, taille: 1.75, ville: "Colmar", pro: "Avocate" },
    [
      "Nom\u00a0: Léa Schaller",
      "Âge\u00a0: 22\u00a0ans",
      "Taille\u00a0: 1,75\u00a0m",
      "Ville\u00a0: Colmar",
      "Pro\u00a0: Avocate",
    ],
  ],
  [
    { nom: "Lisa Santoni", age: 21, taille: 1.7, pro: "Plongeuse" },
    ["Nom\u00a0: Lisa Santoni", "Âge\u00a0: 21\u00a0ans", "Taille\u00a0: 1,7\u00a0m", "Pro\u00a0: Plongeuse"],
  ],
  [{ nom: "Inès", ville: null, age: "vingt" }, ["Nom\u00a0: Inès", "Âge\u00a0: vingt\u00a0ans"]],
  [{}, []],
])("the information lines of %j", (miss, expected) => {
  expect(lines(miss)).toEqual(expected);
});
