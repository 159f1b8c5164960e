import type { Miss } from "../../core/miss";
import { FINAL_STAGE, type Points, stagesOf, sumStagePoints } from "../../core/points";
import { loadFinalNotes, loadStageVotes } from "../services/game";
import { countSelections, gatherInOneRequest, type ListeUsersVotes, usersVotes } from "./gather";
import { isBeforeEvening, type PodiumLine, podiumLines, type TopLine, topLines } from "./lines";
import { VIEW_GROUPE, VIEW_PODIUM, VIEW_TOP } from "./views";

/** What a page shows once its run is over; the cards draw it. */
export type PageContent =
  | { view: typeof VIEW_TOP; lines: TopLine[] }
  | { view: typeof VIEW_GROUPE; liste: ListeUsersVotes }
  | { view: typeof VIEW_PODIUM; beforeEvening: boolean; lines: PodiumLine[] };

/** Stage code of each podium tab: "Total", "15", "15->5", "5->1". */
export const STAGE_OF_TAB = ["all", "15", "5", "1"] as const;

/** Points of every player for one stage code; "all" sums the three stages. */
export async function computePoints(event: string, status: string, allMisses: readonly Miss[]): Promise<Points> {
  const stages = stagesOf(status);
  // Independent reads: asked together, added in the stages' order.
  const tables = await Promise.all(
    stages.map((stage) => (stage === FINAL_STAGE ? loadFinalNotes(event) : loadStageVotes(event, stage))),
  );
  return sumStagePoints(Object.fromEntries(stages.map((stage, k) => [stage, tables[k]])), allMisses);
}

/** One page's run: reads only what the selected view shows, and writes nothing. */
export async function _buildContent(
  event: string,
  allMisses: readonly Miss[],
  selectedIndex: number,
  i: number,
  now: () => Date,
): Promise<PageContent> {
  if (selectedIndex === VIEW_PODIUM) {
    const points = await computePoints(event, STAGE_OF_TAB[i] ?? "", allMisses);
    return { view: VIEW_PODIUM, beforeEvening: isBeforeEvening(now()), lines: podiumLines(points) };
  }
  const members = await gatherInOneRequest(event);
  if (selectedIndex === VIEW_GROUPE) return { view: VIEW_GROUPE, liste: usersVotes(members) };
  const counters = countSelections(members);
  const counter = [counters.compteurselections, counters.compteurcrottes, counters.compteuretoiles][i];
  return { view: VIEW_TOP, lines: topLines(counter) };
}
