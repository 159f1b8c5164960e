import type { Status } from "../../core/layout";
import { hasTag, type Miss } from "../../core/miss";
import type { PlaceTag } from "../../core/room";

export type StageTag = "15" | "5";

/** What the room sees at one stage of the evening, and how far its announcement has gone. */
export type Moment =
  | { kind: "lobby" }
  | { kind: "suspense" }
  | { kind: "stage"; stage: StageTag; phase: "misses" | "best" | "podium" }
  | { kind: "place"; tag: PlaceTag; fresh: boolean }
  | { kind: "crowned"; phase: "winner" | "podium" };

/** How long each step of an announcement holds the room before the next. */
export const STEP_MS = { misses: 12_000, best: 9_000, winner: 10_000 } as const;

/**
 * The moment a status opens. A stage the room has seen announced (it came
 * back after "stop") opens where its announcement ended.
 */
export function momentOf(status: Status, announced: ReadonlySet<Status>): Moment {
  const seen = announced.has(status);
  switch (status) {
    case "all":
      return { kind: "lobby" };
    case "stop":
      return { kind: "suspense" };
    case "15":
    case "5":
      return { kind: "stage", stage: status, phase: seen ? "podium" : "misses" };
    case "0":
      return { kind: "crowned", phase: seen ? "podium" : "winner" };
    default:
      return { kind: "place", tag: status, fresh: !seen };
  }
}

/** The contestants an announcement names: the stage's tag, or the place's. */
export function revealedBy(moment: Moment, misses: readonly Miss[]): Miss[] {
  const tag = moment.kind === "stage" ? moment.stage : moment.kind === "place" ? moment.tag : "0";
  if (moment.kind === "lobby" || moment.kind === "suspense") return [];
  return misses.filter((m) => hasTag(m, tag));
}

/**
 * The evening as the room lives it: each status opens its moment, whose
 * steps move on by themselves, but only once the organiser's tags have named
 * whom it announces: a step never runs on an empty screen.
 */
export class RevealState {
  moment: Moment = { kind: "lobby" };
  private status: Status | undefined;
  private readonly announced = new Set<Status>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timed = false;

  constructor(
    private readonly changed: () => void,
    /** Told when an announcement names someone for the first time: the room's sound. */
    private readonly revealing: (moment: Moment) => void = () => {},
  ) {}

  /** At each known status and each change of the contestants' tags. */
  update(status: Status, misses: readonly Miss[]): void {
    if (status !== this.status) {
      // A screen opened during a stage shows where its announcement ended: the room has seen it.
      if (this.status === undefined) this.announced.add(status);
      this.status = status;
      this.stop();
      this.moment = momentOf(status, this.announced);
      if (status !== "all" && status !== "stop") this.announced.add(status);
      this.changed();
    }
    if (this.timed || revealedBy(this.moment, misses).length === 0) return;
    this.timed = true;
    const moment = this.moment;
    if (moment.kind === "stage" && moment.phase === "misses") {
      this.revealing(moment);
      this.step(STEP_MS.misses, () => {
        this.show({ ...moment, phase: "best" });
        this.step(STEP_MS.best, () => this.show({ ...moment, phase: "podium" }));
      });
    } else if (moment.kind === "crowned" && moment.phase === "winner") {
      this.revealing(moment);
      this.step(STEP_MS.winner, () => this.show({ ...moment, phase: "podium" }));
    } else if (moment.kind === "place" && moment.fresh) this.revealing(moment);
  }

  dispose(): void {
    this.stop();
  }

  private step(ms: number, next: () => void): void {
    this.timer = setTimeout(next, ms);
  }

  private show(moment: Moment): void {
    this.moment = moment;
    this.changed();
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.timed = false;
  }
}
