/*
 * Builds each case's ballots twice, from the raw JSON text and from the object JSON.parse gives,
 * and expects the same table or the same error. The parsed path is the reference, so no case
 * writes down an expected result. Each text becomes one ballot, under the nicknames p0, p1 and so
 * on, and texts of one case share a builder, so titles met in the first are reused in the next.
 */
import { describe, expect, test } from "vitest";
import type { SavedKind } from "./ballots";
import { BallotsBuilder } from "./ballots-builder";

/**
 * Turns a throw into a value, so a text that JSON.parse refuses must fail with the same error
 * string on both paths.
 */
const outcome = (read: () => unknown) => {
  try {
    return { read: read() };
  } catch (e) {
    return { error: String(e) };
  }
};

describe("a saved document's text reads as JSON.parse reads it", () => {
  const rows = (kind: SavedKind, texts: string[], add: (builder: BallotsBuilder, text: string, k: number) => void) =>
    outcome(() => {
      const builder = new BallotsBuilder(kind);
      for (const [k, text] of texts.entries()) add(builder, text, k);
      return [...builder.build()];
    });

  test.each([
    ["notes", ['{"Alsace":5,"Corse":4.5}', '{"Corse":3,"Alsace":1}']],
    ["notes, spaced, with -0 and tenths", ['{ "Alsace": 5, "Corse": -0, "Doubs": 0.1, "Jura": -12.25 } ']],
    ["integer-like keys, which come first", ['{"B":3,"10":1,"2":2}']],
    ["a key twice", ['{"A":1,"B":2,"A":3}']],
    ["escaped keys", ['{"A\\"B":1,"\\u00e9":2}']],
    ["an exponent", ['{"A":1,"B":1e1}']],
    ["more digits than a double holds", ['{"A":1,"B":920304365.51924259}']],
    ["values of other kinds", ['{"A":"4","B":null,"C":[1],"D":{"E":1}}']],
    ["votes", ['{"A":true,"B":false}', '{"B":false,"C":false}', '{"A":true,"B":"oui"}']],
    ["empty documents", ["{}", " { } "]],
    ["other blanks", ['{\n"A":\t1}']],
    ["a key named as the prototype", ['{"__proto__":5,"A":true}']],
    ["texts that are not JSON", ['{"A":1,}']],
    ["a tab inside a key", ['{"A\tB":1}']],
    ["a number with a leading zero", ['{"A":01}']],
    ["text after the object", ['{"A":1}x']],
    ["a key without its quote", ['{"A:1}']],
  ])("%s", (_case, texts) => {
    // The kind changes the path: {"A":true} is a heart in votes but a refused ballot in notes.
    for (const kind of ["votes", "notes"] as const) {
      expect(rows(kind, texts, (builder, text, k) => builder.documentText(`p${k}`, text))).toEqual(
        rows(kind, texts, (builder, text, k) => builder.document(`p${k}`, JSON.parse(text))),
      );
    }
  });
});
