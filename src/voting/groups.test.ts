/*
 * Checks which group is in use after a start and after an invitation, with the real `Groups`,
 * `Selections` and `Player` over preferences in memory and a fake store. Each case gives what the
 * phone remembers and the server's answers, then compares the group, the join dialog and the code
 * checks made, and for invitations the toasts. The store and the preference storage are set
 * globally, so each test calls `phone` first to replace both.
 */
import { expect, test } from "vitest";
import type { Invite } from "../../core/invite";
import { PREF_GROUP, PUBLIC_EVENT } from "../../core/layout";
import { texts } from "../../core/texts";
import { setStore } from "../services/game";
import { getPref, memoryStorage, setPref, setPreferenceStorage } from "../services/preferences";
import { StoreError } from "../store/port";
import type { VotingContext } from "./context";
import { Groups } from "./groups";
import { Player } from "./player";
import { Selections } from "./selections";

/**
 * A boolean is the server's verdict on a code; the two words make the check throw instead.
 * `Groups` reads "gone" from the error code `not_found`, and "offline" ends as a plain failure.
 */
type Answer = boolean | "offline" | "gone";

/** A phone whose preferences hold `prefs`; the server answers the code checks with `answers`, in turn. */
function phone(prefs: Record<string, string>, answers: Answer[]) {
  const storage = memoryStorage();
  setPreferenceStorage(storage);
  // Must follow `setPreferenceStorage`, or the values would go to the storage used before.
  for (const [key, value] of Object.entries(prefs)) setPref(key, value);
  const checked: string[] = [];
  // A partial store, cast to pass the type check: these three methods are all it can answer.
  setStore({
    getDocs: async () => [],
    setDoc: async () => {},
    verifyCode: async (label: string, code: string) => {
      // Noted before the answer is known, so a check that throws is listed too.
      checked.push(`${label}:${code}`);
      // Takes from the case's own array. Once that is empty the answer is undefined, which counts
      // as a refusal below, and the surplus check shows up in `checked`.
      const answer = answers.shift();
      if (answer === "offline") throw new StoreError(0, "unreachable", "hors ligne");
      if (answer === "gone") throw new StoreError(404, "not_found", "Ce groupe n'existe pas.");
      return answer === true;
    },
  } as never);
  const toasts: string[] = [];
  // Redrawing does nothing here: the tests read the fields of `groups` directly. Only the text of
  // a toast is kept, not its duration.
  const ctx = { redraw: () => {}, toast: ({ message }) => void toasts.push(message) } as VotingContext;
  const player = new Player(ctx);
  const groups = new Groups(ctx, new Selections(ctx, player), player);
  return { groups, checked, toasts };
}

/**
 * Lets work that nobody awaits, such as the check started by `restore()`, come to its end: a timer
 * callback runs after the queued promise callbacks and those they queue in turn. It is enough only
 * while that work waits on no timer itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test.each<{
  name: string;
  prefs: Record<string, string>;
  answers: Answer[];
  /**
   * Runs the check a second time, so such a case needs a second answer.
   */
  reconnect?: boolean;
  /**
   * The group right after `restore()`, before any answer; `group` is the one left when the checks
   * are over.
   */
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
    // The first check met "offline", which leaves the restored group marked as unchecked. This one
    // takes the next answer, `false`, hence the same entry twice in `checked`.
    await phoneNow.groups.checkRestored();
    await settle();
  }
  expect(phoneNow.groups.group).toBe(group);
  // A closed dialog gives undefined here, which is what the cases without a dialog expect.
  expect(phoneNow.groups.joinDialog?.label).toBe(dialog);
  expect(phoneNow.checked).toEqual(checked);
  // What the next start reads, the drawn page's script included.
  if (group !== first) expect(getPref(PREF_GROUP)).toBe(group);
});

test("a group chosen while the restored one is checked is not undone by the late answer", async () => {
  const { groups } = phone({ [PREF_GROUP]: "Copines", code_Copines: "12a" }, [false]);
  groups.restore();
  // The public group needs no code, so the switch sets the group and clears the unchecked mark
  // before its first wait. The refusal that comes later finds the mark gone and returns without
  // opening a dialog.
  await groups.switchGroup(PUBLIC_EVENT);
  await settle();
  expect([groups.group, groups.joinDialog]).toEqual([PUBLIC_EVENT, undefined]);
  expect(getPref(PREF_GROUP)).toBe(PUBLIC_EVENT);
});

test.each<{
  name: string;
  prefs: Record<string, string>;
  invite: Invite;
  answers: Answer[];
  group: string;
  /**
   * Left out when no dialog may be open. `busy` is not listed, as the test adds it for every case.
   */
  dialog?: { label: string; error: string | undefined };
  toasts: string[];
  checked: string[];
}>([
  {
    name: "a link with the code the server takes: in the group at once, the code remembered",
    prefs: {},
    invite: { label: "Amis", code: "7b" },
    answers: [true],
    group: "Amis",
    toasts: [texts.bienvenueDans("Amis")],
    checked: ["Amis:7b"],
  },
  {
    name: "a link with a code the server refuses: the dialog says so, the group stays",
    prefs: {},
    invite: { label: "Amis", code: "7b" },
    answers: [false],
    group: PUBLIC_EVENT,
    dialog: { label: "Amis", error: texts.codePasBon },
    toasts: [],
    checked: ["Amis:7b"],
  },
  {
    name: "a link without the code, one remembered: in the group without a dialog",
    prefs: { code_Amis: "7b" },
    invite: { label: "Amis" },
    answers: [true],
    group: "Amis",
    toasts: [texts.bienvenueDans("Amis")],
    checked: ["Amis:7b"],
  },
  {
    name: "a link without the code, none remembered: the dialog asks it, nothing is checked before",
    prefs: {},
    invite: { label: "Amis" },
    answers: [],
    group: PUBLIC_EVENT,
    dialog: { label: "Amis", error: undefined },
    toasts: [],
    checked: [],
  },
  {
    name: "a link to a group gone from the store: said, and no dialog",
    prefs: {},
    invite: { label: "Amis", code: "7b" },
    answers: ["gone"],
    group: PUBLIC_EVENT,
    toasts: [texts.invitationGroupeDisparu("Amis")],
    checked: ["Amis:7b"],
  },
  {
    name: "a link whose group could be no group's name: said, and nothing asked of the server",
    prefs: {},
    invite: { label: "a/b", code: "7b" },
    answers: [],
    group: PUBLIC_EVENT,
    toasts: [texts.invitationInvalide],
    checked: [],
  },
  {
    name: "the restored group's late refusal leaves the public group, and the invitation's dialog open",
    prefs: { [PREF_GROUP]: "Copines", code_Copines: "12a" },
    invite: { label: "Amis" },
    answers: [false],
    group: PUBLIC_EVENT,
    dialog: { label: "Amis", error: undefined },
    toasts: [],
    checked: ["Copines:12a"],
  },
  {
    name: "the restored group refused before the invitation's answer: in the invited group, no stale dialog",
    prefs: { [PREF_GROUP]: "Copines", code_Copines: "12a", code_Amis: "7b" },
    invite: { label: "Amis" },
    answers: [false, true],
    group: "Amis",
    toasts: [texts.bienvenueDans("Amis")],
    checked: ["Copines:12a", "Amis:7b"],
  },
])("$name", async ({ prefs, invite, answers, group, dialog, toasts, checked }) => {
  const phoneNow = phone(prefs, answers);
  phoneNow.groups.restore();
  // Called right after `restore()`, so the invitation is already registered when the restored
  // group's check comes to wait for it. In the last case "Copines" takes `false` and "Amis" takes
  // `true`; the invitation enters "Amis" first, and the check then sees another group in use and
  // stops.
  await phoneNow.groups.acceptInvite(invite);
  await settle();
  expect(phoneNow.groups.group).toBe(group);
  // Without an expected dialog, `&&` yields undefined. With one, `busy: false` also proves that
  // the dialog is no longer waiting for the server.
  expect(phoneNow.groups.joinDialog).toEqual(dialog && { ...dialog, busy: false });
  expect(phoneNow.toasts).toEqual(toasts);
  // An accepted invitation has a single entry for its group: the switch receives the code just
  // checked and does not ask again.
  expect(phoneNow.checked).toEqual(checked);
  // Limited to codes carried by the link: a code that was already in `prefs` would prove nothing
  // by being there.
  if (invite.code && group === invite.label) expect(getPref(`code_${invite.label}`)).toBe(invite.code);
});
