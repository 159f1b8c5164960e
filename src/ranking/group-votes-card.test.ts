import { expect, test } from "vitest";
import type { SelectionRecord } from "./gather";
import { shownOnTab, starCount } from "./group-votes-card";

const record = (r: Partial<SelectionRecord>): SelectionRecord => ({
  vote: undefined,
  crotte: undefined,
  note: undefined,
  commentaire: undefined,
  ...r,
});

test.each([
  [{ commentaire: "Superbe" }, [true, false, false, false]],
  [{ commentaire: " " }, [true, false, false, false]],
  [{ commentaire: "" }, [false, false, false, false]],
  [{ vote: true, commentaire: "Oui" }, [true, true, false, false]],
  [{ vote: false, crotte: true }, [false, false, true, false]],
  [{ note: 0.5 }, [false, false, false, true]],
  [{ note: 0 }, [false, false, false, false]],
  [{}, [false, false, false, false]],
])("%o is listed on the comments, hearts, crottes, notes tabs: %o", (r, shown) => {
  expect([0, 1, 2, 3].map((tab) => shownOnTab(record(r), tab))).toEqual(shown);
  expect(shownOnTab(record(r), 4)).toBe(false);
});

test.each([
  [3, 3],
  [3.5, 4],
  [0.1, 1],
  [5, 5],
  [0, 0],
  [undefined, 0],
])("a note of %s shows %s stars", (note, stars) => {
  expect(starCount(note)).toBe(stars);
});
