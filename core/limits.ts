import type { Refusal } from "./gate";
import type { Status } from "./layout";
import { texts } from "./texts";

/** Most hearts allowed among the contestants of the stage, by stage. */
export const HEART_LIMITS = { all: 15, "15": 5, "5": 5 } as const satisfies Partial<Record<Status, number>>;

/** The stage's heart limit, or undefined when hearts are not given at that stage. */
export function heartLimit(status: Status): number | undefined {
  return Object.hasOwn(HEART_LIMITS, status) ? HEART_LIMITS[status as keyof typeof HEART_LIMITS] : undefined;
}

/** The refusal of one more heart when `hearts` are already given at this stage. */
export function heartLimitRefusal(status: Status, hearts: number): Refusal | undefined {
  const limit = heartLimit(status);
  if (limit === undefined || hearts < limit) return undefined;
  return { message: texts.selectionMax(limit) };
}
