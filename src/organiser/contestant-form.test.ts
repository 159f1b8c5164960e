/*
 * Pins down the two conversions of the contestant form: typed text to stored fields, with its
 * refusals, and a stored record back to text.
 */
import { describe, expect, test } from "vitest";
import { type ContestantForm, fieldsOf, formOf } from "./contestant-form";
import { texts } from "./texts";

/**
 * Starts from the blank form of a new contestant with a valid title, so each case spells out only
 * what it is about.
 */
const form = (changes: Partial<ContestantForm>): ContestantForm => ({
  ...formOf(undefined),
  title: "Bretagne",
  ...changes,
});

describe("contestant form", () => {
  // The repeated 15 is stored once, the name is trimmed, the empty town is left out, and the blank
  // imagepath falls back to the title.
  test("typed details become the stored fields, numbers as numbers", () => {
    const result = fieldsOf(
      form({ tags: "all, 15, 15", nom: " Léa Martin ", age: "24", taille: "1.75", ville: "", pro: "Étudiante" }),
      ["Corse"],
    );
    expect(result).toEqual({
      fields: {
        title: "Bretagne",
        tags: ["all", "15"],
        imagepath: "Bretagne",
        nbPhotos: 0,
        nom: "Léa Martin",
        age: 24,
        taille: 1.75,
        pro: "Étudiante",
      },
    });
  });

  // The second check looks for the key itself, since a town stored as undefined would still count
  // as present.
  test("an emptied detail is removed, an unknown field kept", () => {
    const base = { title: "Bretagne", ville: "Brest", extra: "x" };
    const result = fieldsOf({ ...formOf(base), ville: "" }, [], base);
    expect(result).toMatchObject({ fields: { extra: "x" } });
    expect("fields" in result && "ville" in result.fields).toBe(false);
  });

  // Each row pairs changes with the exact errors expected. The comparison is on the whole result,
  // so an extra error on another field fails the row, and the row with two faults shows that
  // checking goes on after the first.
  test.each<[Partial<ContestantForm>, Partial<Record<keyof ContestantForm, string>>]>([
    [{ title: " " }, { title: texts.titreVide }],
    [{ title: "Pays/Loire" }, { title: texts.titreInvalide }],
    [{ title: "__x__" }, { title: texts.titreInvalide }],
    [{ title: "Corse" }, { title: texts.titrePris }],
    [
      { tags: "all, ..", imagepath: "a//b" },
      { tags: texts.tagInvalide, imagepath: texts.dossierInvalide },
    ],
    [{ nbPhotos: "1.5" }, { nbPhotos: texts.nbPhotosInvalide }],
    [{ nbPhotos: "-1" }, { nbPhotos: texts.nbPhotosInvalide }],
  ])("%o is refused", (changes, errors) => {
    expect(fieldsOf(form(changes), ["Corse"])).toEqual({ errors });
  });

  test("a record shows in the form as typed", () => {
    expect(formOf({ title: "Corse", tags: ["all", "5"], nbPhotos: 3, age: 22 })).toMatchObject({
      title: "Corse",
      tags: "all, 5",
      nbPhotos: "3",
      age: "22",
      ville: "",
    });
  });
});
