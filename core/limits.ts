import type { Refusal } from "./gate";
import { texts } from "./texts";

/** Most hearts allowed among the contestants of the stage, by stage. */
export const HEART_LIMITS: Readonly<Record<string, number>> = { all: 15, "15": 5, "5": 5 };

/** The refusal of one more heart when `hearts` are already given at this stage. */
export function heartLimitRefusal(status: string, hearts: number): Refusal | undefined {
  const limit = HEART_LIMITS[status];
  if (limit === undefined || hearts < limit) return undefined;
  return { message: texts.selectionMax(limit) };
}
