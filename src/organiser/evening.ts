import { STATUSES, type Status } from "../../core/layout";

export const STAGES: readonly Status[] = STATUSES.filter((s) => s !== "stop");

// While the players may still vote, the next move is to close the votes for
// the announcement; once they may not, the places follow one another.
const VOTING: readonly string[] = ["all", "15", "5"];

/** The step the organiser most likely takes next; `previous` is the stage before a "stop". */
export function nextStatus(current: string | undefined, previous: string | undefined): Status | undefined {
  if (current === "stop") {
    const i = STAGES.indexOf((previous ?? "all") as Status);
    return i < 0 ? "15" : STAGES[i + 1];
  }
  const i = STAGES.indexOf((current ?? "all") as Status);
  if (i < 0 || i === STAGES.length - 1) return undefined;
  return VOTING.includes(STAGES[i]) ? "stop" : STAGES[i + 1];
}
