import type { FastifyRequest } from "fastify";
import type { Engine } from "./engine/engine";
import type { ListenHub } from "./live/hub";
import type { PhotoStore } from "./photos/photo-store";
import type { Limiter } from "./rules/limiter";
import type { Standings } from "./standings/standings";

/** What the server's modules share; a later module gets it to add its own routes. */
export interface AppContext {
  engine: Engine;
  hub: ListenHub;
  /** Every group's ranking, kept up to date as the store changes. */
  standings: Standings;
  photos: PhotoStore;
  dataDir: string;
  /** Wrong codes per client and group, for the verify endpoint and every code check. */
  codeFailures: Limiter;
  tokenMatches(candidate: string): boolean;
  /** Refuses (401) unless the request carries the organiser's token. */
  requireOrganiser(req: FastifyRequest): void;
}
