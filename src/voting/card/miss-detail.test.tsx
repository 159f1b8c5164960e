// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { MissDetail } from "./miss-detail";

afterEach(cleanup);

const lines = (miss: Record<string, string | number | null>) =>
  Array.from(render(<MissDetail miss={miss} nbPhotos={0} />).container.querySelectorAll("p"), (p) => p.textContent);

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
  expect(lines(miss)).toEqual(expected);
});
