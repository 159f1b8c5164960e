import type { Miss } from "../../core/miss";
import { FINAL_STAGE, type Points, stagesOf, sumStagePoints, TOTAL } from "../../core/points";
import { loadFinalNotes, loadStageVotes } from "../services/game";
import { countSelections, gatherInOneRequest, type SelectionsByPseudo, selectionsByPseudo } from "./gather";
import { isBeforeEvening, type PodiumLine, podiumLines, type TopLine, topLines } from "./lines";
import { VIEW_GROUP, VIEW_PODIUM, VIEW_TOP } from "./views";

/** What a page shows once its run is over; the cards draw it. */
export type PageContent =
  | { view: typeof VIEW_TOP; lines: TopLine[] }
  | { view: typeof VIEW_GROUP; selectionsByPseudo: SelectionsByPseudo }
  | { view: typeof VIEW_PODIUM; beforeEvening: boolean; lines: PodiumLine[] };

/** Stage code of each podium tab: "Total", "15", "15->5", "5->1". */
export const STAGE_OF_TAB = [TOTAL, "15", "5", FINAL_STAGE] as const;

/** Points of every player for one stage code; "all" sums the three stages. */
export async function computePoints(group: string, status: string, allMisses: readonly Miss[]): Promise<Points> {
  const stages = stagesOf(status);
  // Independent reads: asked together, added in the stages' order.
  const tables = await Promise.all(
    stages.map((stage) => (stage === FINAL_STAGE ? loadFinalNotes(group) : loadStageVotes(group, stage))),
  );
  return sumStagePoints(Object.fromEntries(stages.map((stage, k) => [stage, tables[k]])), allMisses);
}

/** One page's run: reads only what the view shows on this tab, and writes nothing. */
export async function buildPage(
  group: string,
  allMisses: readonly Miss[],
  view: number,
  tab: number,
  now: () => Date,
): Promise<PageContent> {
  if (view === VIEW_PODIUM) {
    const points = await computePoints(group, STAGE_OF_TAB[tab] ?? "", allMisses);
    return { view: VIEW_PODIUM, beforeEvening: isBeforeEvening(now()), lines: podiumLines(points) };
  }
  const members = await gatherInOneRequest(group);
  if (view === VIEW_GROUP) return { view: VIEW_GROUP, selectionsByPseudo: selectionsByPseudo(members) };
  const { hearts, crottes, stars } = countSelections(members);
  return { view: VIEW_TOP, lines: topLines([hearts, crottes, stars][tab]) };
}
