/*
 * Flattens three tables of texts into one list of strings, each with the path it came from, then
 * runs every string through a table of regular expressions that match faults. Texts that are
 * functions are called with sample arguments, so their results are checked like the rest. A last
 * table of sample sentences tests the expressions themselves: a rule that becomes too strict or
 * too lax fails there, whatever the real texts say.
 */
import { describe, expect, test } from "vitest";
import { STATUSES } from "../core/layout";
import { texts } from "../core/texts";
import { texts as consoleTexts, statusLabels } from "./organiser/texts";

// Every text a player or the organiser reads, checked against the game's French
// typography and its form of address ("tu").

/**
 * Arguments for the texts that are functions, each set tried in turn. A text
 * left out is called with ones, then with twos: singular and plural.
 */
const ARGUMENTS: Record<string, unknown[][]> = {
  helpSections: [[], ["19 décembre 2026 à\u00a021\u00a0h", "19 décembre"]],
  rang: [
    [1, false],
    [2, true],
  ],
  gardeCoeurs: [
    ["all", 15],
    ["15", 5],
  ],
  placePartagee: [
    [1, ["Alsace"]],
    [2, ["Alsace", "Corse"]],
  ],
  tropTard: STATUSES.flatMap((status) => [
    [status, false],
    [status, true],
  ]),
  revelationPartagee: [
    [1, ["Alsace"]],
    [2, ["Alsace", "Corse"]],
  ],
  absence: [
    [[["15", 10]], 1, false, 12],
    [
      [
        ["15", 10],
        ["5", 5],
      ],
      2,
      true,
      12,
    ],
  ],
  placeNumber: [["0"], ["4"]],
  placeLabel: [["0"], ["1"], ["4"]],
  warnSamePlace: [["0", ["Alsace", "Corse"]]],
  warnNotFinalist: [["1", "Alsace"]],
  warnTwoPlaces: [["Alsace", ["0", "3"]]],
};

interface Shown {
  where: string;
  text: string;
}

/**
 * Goes down into arrays, objects and function results, adding each step to `where`, so that a
 * failing rule can name the source: the second item of a list at `texts.a` is reported as
 * `texts.a[1]`.
 */
function shown(value: unknown, where: string): Shown[] {
  if (typeof value === "string") return [{ where, text: value }];
  if (Array.isArray(value)) return value.flatMap((v, i) => shown(v, `${where}[${i}]`));
  if (typeof value === "function") {
    // Only the part after the last dot is looked up, so one entry serves a function of that name
    // in any of the tables, at any depth.
    const key = where.split(".").at(-1) ?? where;
    // A function of two parameters without an entry gets [1, 1], then [2, 2]. `length` stops
    // counting at the first parameter with a default value.
    const sets = ARGUMENTS[key] ?? [1, 2].map((n) => Array(value.length).fill(n));
    return sets.flatMap((args) => {
      try {
        return shown(value(...args), `${where}(${args.join(", ")})`);
      } catch {
        throw new Error(`${where} needs its arguments in ARGUMENTS`);
      }
    });
  }
  if (value && typeof value === "object") return Object.entries(value).flatMap(([k, v]) => shown(v, `${where}.${k}`));
  return [];
}

const ALL = [...shown(texts, "texts"), ...shown(consoleTexts, "console"), ...shown(statusLabels, "statusLabels")];

const NB = "\u00a0";
const L = "\\p{L}";
/**
 * Each expression matches the fault, not the correct form. In the first, the mark counts only
 * before a space, a closing sign or the end, which lets the "?" of an address through. No
 * expression has the g flag: `test` would then remember its position from one string to the next.
 */
const RULES: [rule: string, fault: RegExp][] = [
  // "!!" and "?!" take the space once, before the first mark.
  ["a no-break space before : ; ! ?", new RegExp(`(?<![${NB}!?])[:;!?](?=[\\s)»"]|$)`, "u")],
  ["a no-break space inside « »", new RegExp(`«(?!${NB})|(?<!${NB})»`, "u")],
  ["guillemets, not straight quotes", new RegExp(`(?<![${L}])'|'(?![${L}])`, "u")],
  ["tu, not vous", new RegExp(`(?<![${L}]|rendez-)(vous|votre|vos)(?![${L}])`, "iu")],
  ["no imperative in -ez", new RegExp(`(?<![${L}])(?!chez|assez|rendez-vous)${L}+ez(?![${L}])`, "iu")],
  ["no English word", new RegExp(`(?<![${L}])(flip|error|loading|cancel|close)(?![${L}])`, "iu")],
  ["cœur with its œ", /coeur/i],
  ["an ellipsis, not three dots", /\.\.\./],
];

describe("the texts on screen", () => {
  test("are walked, functions included", () => {
    // Without a floor, a walk that found nothing would pass every rule below.
    expect(ALL.length).toBeGreaterThan(200);
    expect(ALL.map((s) => s.text)).toContain(`Garde 5 cœurs parmi les 15 avant l'annonce des 5${NB}!`);
  });

  test.each(RULES)("%s", (_rule, fault) => {
    expect(ALL.filter((s) => fault.test(s.text)).map((s) => `${s.where}: ${s.text}`)).toEqual([]);
  });

  // The rules themselves: what they let through, and the first one each fault breaks.
  test.each([
    ["Comment ça marche ?", "a no-break space before : ; ! ?"],
    [`Comment ça marche${NB}?`, undefined],
    [`que ça se passe${NB}!!`, undefined],
    ["/ecran?groupe=Tout%20le%20monde", undefined],
    [`plus simple${NB}:)`, undefined],
    ["Ton pseudo: ", "a no-break space before : ; ! ?"],
    [`Le vote « Amis${NB}»`, "a no-break space inside « »"],
    ["avec 'Tout le monde'", "guillemets, not straight quotes"],
    ["c'est à droite, l'année, un p'tit effort", undefined],
    ["Vous souhaitez", "tu, not vous"],
    ["Rejoignez la partie", "no imperative in -ez"],
    ["chez toi, assez", undefined],
    ["Rendez-vous le 31 décembre", undefined],
    ["Ouvrez-la", "no imperative in -ez"],
    ["flip", "no English word"],
    ["Coeur", "cœur with its œ"],
    ["Chargement ...", "an ellipsis, not three dots"],
  ])("%j, first fault: %s", (text, broken) => {
    // The table's order matters here: a sample that breaks two rules must name the earlier one.
    expect(RULES.find(([, fault]) => fault.test(text))?.[0]).toBe(broken);
  });
});
