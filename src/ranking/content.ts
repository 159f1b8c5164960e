import type { Fields } from "../../core/documents";
import { _addPoints, type Points } from "../../core/points";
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
export async function computePoints(event: string, status: string, allMisses: readonly Fields[]): Promise<Points> {
  const points: Points = new Map();
  switch (status) {
    case "all": {
      // Three independent reads: asked together, added in their fixed order.
      const [votes15, votes5, notes] = await Promise.all([
        loadStageVotes(event, "15"),
        loadStageVotes(event, "5"),
        loadFinalNotes(event),
      ]);
      _addPoints(points, votes15, undefined, "15", allMisses);
      _addPoints(points, votes5, undefined, "5", allMisses);
      return _addPoints(points, undefined, notes, "1", allMisses);
    }
    case "15":
    case "5":
      return _addPoints(points, await loadStageVotes(event, status), undefined, status, allMisses);
    case "1":
      return _addPoints(points, undefined, await loadFinalNotes(event), "1", allMisses);
    default:
      return points;
  }
}

/** One page's run: reads only what the selected view shows, and writes nothing. */
export async function _buildContent(
  event: string,
  allMisses: readonly Fields[],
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
