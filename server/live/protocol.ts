/*
 * Turns a client's text into a checked message or a refusal, and builds the texts sent back.
 * Parsing does not throw on malformed JSON: the hub receives the refusal as a value and sends it.
 * Refusals name the message's id when it has a numeric one, and null otherwise.
 */
import { isValidId } from "../../core/ids";
import {
  type ChangedMessage,
  type ClientMessage,
  type DocsMessage,
  type ErrorMessage,
  isFollowKind,
} from "../../core/live";
import type { HttpError } from "../errors";

export type Refusal = Omit<ErrorMessage, "type">;

/** A client's message checked, or the refusal to answer with. */
export function parseClientMessage(text: string): { message: ClientMessage } | { refusal: Refusal } {
  const checked = check(text);
  // Accepted messages are built field by field below and have no `error` key, so its presence
  // tells the two results apart.
  return "error" in checked ? { refusal: checked } : { message: checked };
}

function check(text: string): ClientMessage | Refusal {
  let message: Record<string, unknown>;
  try {
    message = JSON.parse(text);
  } catch {
    return { id: null, error: "invalid_body", message: "Message illisible." };
  }
  // JSON.parse may return null, hence the optional access; from here on a numeric id proves that
  // the message is an object.
  const id = typeof message?.id === "number" ? message.id : null;
  if (id === null) return { id, error: "invalid_body", message: "Identifiant attendu." };
  const code = typeof message.code === "string" ? message.code : undefined;
  const { type, path, group } = message;
  if (type === "unlisten") return { type, id };
  if (type === "listen") {
    // A collection path has an odd number of segments: three pass, while two, which would name a
    // document, and an empty path are refused.
    if (!Array.isArray(path) || path.length % 2 === 0 || !path.every(isValidId)) {
      return { id, error: "invalid_id", message: "Chemin de collection invalide." };
    }
    return { type, id, path, code };
  }
  if (isFollowKind(type)) {
    if (typeof group !== "string" || !isValidId(group)) {
      return { id, error: "invalid_id", message: "Nom de groupe invalide." };
    }
    return { type, id, group, code };
  }
  return { id, error: "invalid_body", message: "Type de message inconnu." };
}

/** A {@link DocsMessage}, written by hand so that a collection's JSON, read once, goes out as it is. */
export function docsText(ids: readonly number[], docs: string): string {
  // With ids 4, 7 and 9 the message has "id":4 and "also":[7,9]; with a single id, `also` is left
  // out.
  const also = ids.length > 1 ? `,"also":${JSON.stringify(ids.slice(1))}` : "";
  return `{"type":"docs","id":${JSON.stringify(ids[0])}${also},"docs":${docs}}`;
}

export const changedText = (id: number) => JSON.stringify({ type: "changed", id } satisfies ChangedMessage);

export const errorText = (id: number | null, error: HttpError) => refusalText({ id, ...error.toJSON() });

export function refusalText(refusal: Refusal): string {
  return JSON.stringify({ type: "error", ...refusal } satisfies ErrorMessage);
}
