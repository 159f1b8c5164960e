/*
 * Builds the hub's sources from the engine, the code limiter and the standings. Listens go through
 * the same readCollection as the HTTP side, and both paths share one limiter of failed codes.
 */
import { EVENTS, USERS } from "../../core/layout";
import type { Engine } from "../engine/engine";
import { readCollection } from "../http/docs";
import { type Caller, requireGroupCode } from "../rules/access";
import type { Limiter } from "../rules/limiter";
import type { Standings } from "../standings/standings";
import type { ListenSources } from "./hub";

interface Stores {
  engine: Engine;
  codeFailures: Limiter;
  standings: Standings;
}

/** The hub's reads, as a player: a follow is refused like a listen below its group. */
export function liveSources({ engine, codeFailures, standings }: Stores): ListenSources {
  const requireCode = (group: string, caller: Caller) =>
    requireGroupCode(engine, codeFailures, [EVENTS, group, USERS], caller);
  return {
    read: (path, caller) => readCollection({ engine, codeFailures }, path, caller),
    follows: {
      standings: async (group, caller, changed) => {
        // Awaited before following, so a refused caller never gets a subscription that would need
        // stopping.
        await requireCode(group, caller);
        return standings.follow(group, changed);
      },
    },
  };
}
