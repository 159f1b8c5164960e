// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { parseMiss } from "../../../core/miss";
import { MissDetail } from "./miss-detail";

afterEach(cleanup);

/**
 * The fields go through parseMiss, so the cases cover what it keeps as well as what is drawn. Each
 * information line is a paragraph, read in document order.
 */
function lines(fields: Record<string, string | number | null>) {
  const miss = parseMiss({ title: "Alsace", ...fields });
  if (!miss) throw new Error("a titled contestant");
  return Array.from(render(<MissDetail miss={miss} />).container.querySelectorAll("p"), (p) => p.textContent);
}

test.each([
  [
    { nom: "Léa Schaller", age: 22, taille: 1.75, ville: "Colmar", pro: "Avocate" },
    ["Nom : Léa Schaller", "Age : 22 ans", "Taille : 1.75 m", "Ville : Colmar", "Pro : Avocate"],
  ],
  [
    { nom: "Lisa Santoni", age: 21, taille: 1.7, pro: "Plongeuse" },
    ["Nom : Lisa Santoni", "Age : 21 ans", "Taille : 1.7 m", "Pro : Plongeuse"],
  ],
  [{ nom: "Inès", ville: null, age: "vingt" }, ["Nom : Inès", "Age : vingt ans"]],
  [{}, []],
])("the information lines of %j", (miss, expected) => {
  // In the third case the null town leaves no line, while an age given as a word is kept and still
  // gets its unit.
  expect(lines(miss)).toEqual(expected);
});
