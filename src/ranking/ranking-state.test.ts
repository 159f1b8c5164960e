import { expect, test } from "vitest";
import { RankingState } from "./ranking-state";
import { VIEW_GROUP, VIEW_PODIUM, VIEW_TOP } from "./views";

// The players are still being read here, so no page runs.
test.each([
  ["another view", VIEW_TOP, 2, VIEW_PODIUM],
  ["the view in view", VIEW_GROUP, 3, VIEW_GROUP],
  ["the top view from the podium", VIEW_PODIUM, 1, VIEW_TOP],
])("choosing %s opens it on its first tab", (_name, from, tab, chosen) => {
  const state = new RankingState("Amis", []);
  state.chooseView(from);
  state.showTab(tab);
  state.chooseView(chosen);
  expect([state.view, state.tab, state.tabCount]).toEqual([chosen, 0, chosen === VIEW_TOP ? 3 : 4]);
});
