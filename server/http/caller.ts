/*
 * Turns a request's headers into the `Caller` that the access rules judge: organiser or not,
 * nickname, group code and address.
 */
import type { FastifyRequest } from "fastify";
import type { Engine } from "../engine/engine";
import { refuse } from "../errors";
import type { Caller } from "../rules/access";
import { hashPlayerKey } from "../token";
import { decodeHeader } from "./paths";

export type TokenCheck = (candidate: string) => boolean;

/** Whether the request carries the organiser's token; a wrong one is refused outright. */
export function isOrganiser(req: FastifyRequest, tokenMatches: TokenCheck): boolean {
  const auth = req.headers.authorization;
  if (auth === undefined) return false;
  const match = /^Bearer (.+)$/.exec(auth);
  // A header in another form is refused like a wrong token; only an absent one means an ordinary
  // caller.
  if (!match || !tokenMatches(match[1])) refuse("unauthorized", "Jeton d'organisateur invalide.");
  return true;
}

export async function callerOf(req: FastifyRequest, engine: Engine, tokenMatches: TokenCheck): Promise<Caller> {
  const key = req.headers["x-player-key"];
  // Runs before the key lookup, so a bad token is refused without reading the store.
  const organiser = isOrganiser(req, tokenMatches);
  const code = decodeHeader(req.headers["x-group-code"]);
  const nickname =
    typeof key === "string" && key.length > 0 ? await engine.nicknameOfKey(hashPlayerKey(key)) : undefined;
  return { organiser, nickname, code, ip: req.ip };
}
