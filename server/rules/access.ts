import { timingSafeEqual } from "node:crypto";
import type { Fields } from "../../core/documents";
import { EVENTS, groupOfPath, PUBLIC_EVENT, STATUSES } from "../../core/layout";
import { texts } from "../../core/texts";
import type { StoreReads, Transaction } from "../engine/engine";
import { refuse } from "../errors";
import { checkDocument } from "./fields";
import type { Limiter } from "./limiter";
import { type Kind, type Place, placeOf } from "./places";

/** Who is asking, from the request's credentials (already checked against the store). */
export interface Caller {
  organiser: boolean;
  /** The nickname bound to the player key sent, if any. */
  nickname?: string;
  /** The group code sent, if any. */
  code?: string;
  ip: string;
}

export interface WritePlan {
  kind: Kind;
  merge: boolean;
  createOnly: boolean;
  /** The nickname of the player making a write keyed by its member id; undefined for the organiser's and a group's. */
  player?: string;
}

export function placeOrRefuse(path: readonly string[]): Place {
  return placeOf(path) ?? refuse("forbidden", "Ce chemin ne fait pas partie du jeu.");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The code of a private group, or undefined when the group is open to all. */
export async function privateCode(store: StoreReads, label: string): Promise<string | undefined> {
  if (label === PUBLIC_EVENT) return undefined;
  const code = (await store.getDoc([EVENTS, label]))?.code;
  return typeof code === "string" ? code : undefined;
}

/**
 * Compares a code with a group's. Wrong codes count against the client and
 * group wherever they are sent, so reads cannot be used to guess one.
 */
export async function codeMatches(
  store: StoreReads,
  limiter: Limiter,
  label: string,
  ip: string,
  code: string,
): Promise<boolean> {
  const expected = await privateCode(store, label);
  if (expected === undefined) return true;
  const key = JSON.stringify([ip, label]);
  if (await limiter.blocked(key)) refuse("rate_limited", "Trop d'essais\u00a0: réessaie dans une minute.");
  if (sameText(code, expected)) return true;
  await limiter.fail(key);
  return false;
}

export async function requireGroupCode(
  store: StoreReads,
  limiter: Limiter,
  path: readonly string[],
  caller: Caller,
): Promise<void> {
  const label = groupOfPath(path);
  if (label === undefined || caller.organiser) return;
  if ((await privateCode(store, label)) === undefined) return;
  if (caller.code === undefined || !(await codeMatches(store, limiter, label, caller.ip, caller.code))) {
    refuse("code_required", "Ce groupe est privé\u00a0: il faut son code.");
  }
}

/** Players never see a group's code. */
export function forCaller(place: Place, fields: Fields, caller: Caller): Fields {
  if (place.kind !== "event" || caller.organiser || !("code" in fields)) return fields;
  const { code: _hidden, ...rest } = fields;
  return rest;
}

function needPlayer(caller: Caller): string {
  return caller.nickname ?? refuse("unauthorized", "Il faut d'abord choisir un pseudo (clé de joueur manquante).");
}

async function needGroup(store: StoreReads, label: string) {
  if (!(await store.getDoc([EVENTS, label]))) refuse("not_found", "Ce groupe n'existe pas.");
}

const onlyFields = (fields: Fields, names: string[]) =>
  Object.keys(fields).length === names.length && names.every((n) => n in fields);

/**
 * Decides whether the caller may make this write, and how. Refuses with the
 * reason otherwise. The final document is checked again once merged.
 */
export async function planWrite(
  tx: Transaction,
  limiter: Limiter,
  path: readonly string[],
  fields: Fields,
  merge: boolean,
  caller: Caller,
): Promise<WritePlan> {
  const place = placeOrRefuse(path);
  if (place.collection) refuse("invalid_id", "On n'écrit que des documents, pas des collections.");
  const { kind } = place;
  const docId = path[path.length - 1];
  const saved = kind === "votes" || kind === "notes";
  if (saved && !caller.organiser) refuse("forbidden", "Les votes sont enregistrés par le serveur à chaque annonce.");
  if (saved && !(STATUSES as readonly string[]).includes(path[2])) {
    refuse("invalid_id", `Étape inconnue\u00a0: «\u00a0${path[2]}\u00a0».`);
  }
  checkDocument(kind, docId, fields, merge);
  if (caller.organiser) return { kind, merge, createOnly: false };

  const method = merge ? "PATCH" : "PUT";
  const forbidden = () => refuse("forbidden", `Le jeu ne fait pas cette écriture (${method}).`);
  switch (kind) {
    case "event":
      if (docId === PUBLIC_EVENT) refuse("unauthorized", "Seul l'organisateur modifie le groupe public.");
      if (merge || !onlyFields(fields, ["label", "code"])) forbidden();
      return { kind, merge, createOnly: true };
    case "member": {
      const nickname = needPlayer(caller);
      if (merge || !onlyFields(fields, ["pseudo"])) forbidden();
      if (fields.pseudo !== nickname) refuse("forbidden", "Le pseudo doit être le tien.");
      await needGroup(tx, path[1]);
      await requireGroupCode(tx, limiter, path, caller);
      await claim(tx, docId, nickname);
      return { kind, merge, createOnly: false, player: nickname };
    }
    case "selection": {
      const nickname = needPlayer(caller);
      if (!merge) forbidden();
      await needGroup(tx, path[1]);
      await requireGroupCode(tx, limiter, path, caller);
      await claim(tx, path[3], nickname);
      return { kind, merge, createOnly: false, player: nickname };
    }
    case "registration":
      return refuse("forbidden", "Un pseudo s'enregistre par /api/register.");
    default:
      return refuse("unauthorized", "Réservé à l'organisateur.");
  }
}

// A member id belongs to the first nickname that writes with it, in every group.
async function claim(tx: Transaction, memberId: string, nickname: string) {
  if ((await tx.claimMember(memberId, nickname)) !== nickname) {
    refuse("forbidden", texts.membreDUnAutre);
  }
}
