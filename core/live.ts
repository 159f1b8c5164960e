// The live channel's messages, one WebSocket per phone: whole collections for
// small ones, and "changed" signals for what is big (the phone then reads the
// page it shows). The server and the phone both build on these types.
import type { DocSnap } from "./documents";
import type { ErrorCode } from "./errors";

/**
 * What a phone may follow in a group: told only that it changed. A new kind is
 * one name here and one entry in the server's table of follows.
 */
export const FOLLOW_KINDS = ["standings"] as const;
export type FollowKind = (typeof FOLLOW_KINDS)[number];

export function isFollowKind(type: unknown): type is FollowKind {
  return (FOLLOW_KINDS as readonly unknown[]).includes(type);
}

/** Client → server. `code` is the group's code, for a private group. */
export type ListenMessage = { type: "listen"; id: number; path: string[]; code?: string };
export type UnlistenMessage = { type: "unlisten"; id: number };
export type FollowMessage = { type: FollowKind; id: number; group: string; code?: string };
export type ClientMessage = ListenMessage | UnlistenMessage | FollowMessage;

/**
 * Server → client. A docs message may serve several listens of one socket that
 * listen to the same collection with the same code: `id` and each of `also`.
 */
export type DocsMessage = { type: "docs"; id: number; also?: number[]; docs: DocSnap[] };
export type ChangedMessage = { type: "changed"; id: number };
/** A refusal: the listen or follow `id` is dropped (null when no id could be read). */
export type ErrorMessage = { type: "error"; id: number | null; error: ErrorCode; message: string };
export type ServerMessage = DocsMessage | ChangedMessage | ErrorMessage;

/** The close code of a socket that fell too far behind in reading: the phone reconnects and reads afresh. */
export const CLOSE_BEHIND = 4000;
