import { expect, test } from "vitest";
import { ClassementState } from "./ranking-state";
import { VIEW_GROUPE, VIEW_PODIUM, VIEW_TOP } from "./views";

// The players are still being read here, so no page runs.
test.each([
  ["another view", VIEW_TOP, 2, VIEW_PODIUM],
  ["the view in view", VIEW_GROUPE, 3, VIEW_GROUPE],
  ["the top view from the podium", VIEW_PODIUM, 1, VIEW_TOP],
])("choosing %s opens it on its first tab", (_name, from, tab, chosen) => {
  const state = new ClassementState("Amis", []);
  state._onItemTapped(from);
  state._onTabShown(tab);
  state._onItemTapped(chosen);
  expect([state._selectedIndex, state._curentTab, state.tabCount]).toEqual([chosen, 0, chosen === VIEW_TOP ? 3 : 4]);
});
