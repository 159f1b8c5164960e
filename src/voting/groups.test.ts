import { expect, test } from "vitest";
import { PREF_GROUP, PUBLIC_EVENT } from "../../core/layout";
import { setStore } from "../services/game";
import { getPref, memoryStorage, setPref, setPreferenceStorage } from "../services/preferences";
import { StoreError } from "../store/port";
import type { VotingContext } from "./context";
import { Groups } from "./groups";
import { Player } from "./player";
import { Selections } from "./selections";

type Answer = boolean | "offline" | "gone";

/** A phone whose preferences hold `prefs`; the server answers the code checks with `answers`, in turn. */
function phone(prefs: Record<string, string>, answers: Answer[]) {
  const storage = memoryStorage();
  setPreferenceStorage(storage);
  for (const [key, value] of Object.entries(prefs)) setPref(key, value);
  const checked: string[] = [];
  setStore({
    getDocs: async () => [],
    setDoc: async () => {},
    verifyCode: async (label: string, code: string) => {
      checked.push(`${label}:${code}`);
      const answer = answers.shift();
      if (answer === "offline") throw new StoreError(0, "unreachable", "hors ligne");
      if (answer === "gone") throw new StoreError(404, "not_found", "Ce groupe n'existe pas.");
      return answer === true;
    },
  } as never);
  const ctx = { redraw: () => {} } as VotingContext;
  const player = new Player(ctx);
  const groups = new Groups(ctx, new Selections(ctx, player), player);
  return { groups, checked };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

test.each<{
  name: string;
  prefs: Record<string, string>;
  answers: Answer[];
  reconnect?: boolean;
  first: string;
  group: string;
  dialog: string | undefined;
  checked: string[];
}>([
  {
    name: "nothing remembered: the public group",
    prefs: {},
    answers: [],
    first: PUBLIC_EVENT,
    group: PUBLIC_EVENT,
    dialog: undefined,
    checked: [],
  },
  {
    name: "a private group whose code the server takes stays in use",
    prefs: { [PREF_GROUP]: "Copines", code_Copines: "12a" },
    answers: [true],
    first: "Copines",
    group: "Copines",
    dialog: undefined,
    checked: ["Copines:12a"],
  },
  {
    name: "a code the server now refuses: the public group, and the join dialog asks the new one",
    prefs: { [PREF_GROUP]: "Copines", code_Copines: "12a" },
    answers: [false],
    first: "Copines",
    group: PUBLIC_EVENT,
    dialog: "Copines",
    checked: ["Copines:12a"],
  },
  {
    name: "a group no longer in the store: the public group, with no code to ask",
    prefs: { [PREF_GROUP]: "Copines", code_Copines: "12a" },
    answers: ["gone"],
    first: "Copines",
    group: PUBLIC_EVENT,
    dialog: undefined,
    checked: ["Copines:12a"],
  },
  {
    name: "no code remembered for it: the public group, and the join dialog",
    prefs: { [PREF_GROUP]: "Copines" },
    answers: [],
    first: "Copines",
    group: PUBLIC_EVENT,
    dialog: "Copines",
    checked: [],
  },
  {
    name: "without the server the group stays, and is checked once the server is back",
    prefs: { [PREF_GROUP]: "Copines", code_Copines: "12a" },
    answers: ["offline", false],
    reconnect: true,
    first: "Copines",
    group: PUBLIC_EVENT,
    dialog: "Copines",
    checked: ["Copines:12a", "Copines:12a"],
  },
])("$name", async ({ prefs, answers, reconnect, first, group, dialog, checked }) => {
  const phoneNow = phone(prefs, answers);
  phoneNow.groups.restore();
  // The first draw shows the group at once, alone in the list until the list is read.
  expect([phoneNow.groups.group, phoneNow.groups.labels]).toEqual([first, [first]]);
  await settle();
  if (reconnect) {
    expect(phoneNow.groups.group).toBe(first);
    await phoneNow.groups.checkRestored();
    await settle();
  }
  expect(phoneNow.groups.group).toBe(group);
  expect(phoneNow.groups.joinDialog?.label).toBe(dialog);
  expect(phoneNow.checked).toEqual(checked);
  // What the next start reads, the drawn page's script included.
  if (group !== first) expect(getPref(PREF_GROUP)).toBe(group);
});

test("a group chosen while the restored one is checked is not undone by the late answer", async () => {
  const { groups } = phone({ [PREF_GROUP]: "Copines", code_Copines: "12a" }, [false]);
  groups.restore();
  await groups.switchGroup(PUBLIC_EVENT);
  await settle();
  expect([groups.group, groups.joinDialog]).toEqual([PUBLIC_EVENT, undefined]);
  expect(getPref(PREF_GROUP)).toBe(PUBLIC_EVENT);
});
