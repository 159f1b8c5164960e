import { INVITE_CODE_KEY, INVITE_PARAM, type Invite, readInvite } from "../../core/invite";

let taken: Invite | undefined;

/**
 * Takes the invitation out of the address before anything else runs: a code
 * in the fragment must reach no crash report, log, history entry nor
 * bookmark. The group stays remembered by the game once entered.
 */
export function takeInviteFromAddress(): void {
  const url = new URL(location.href);
  taken = readInvite(url.href);
  const fragment = new URLSearchParams(url.hash.slice(1));
  if (!taken && !fragment.has(INVITE_CODE_KEY)) return;
  url.searchParams.delete(INVITE_PARAM);
  url.hash = "";
  history.replaceState(history.state, "", `${url.pathname}${url.search}`);
}

/** The invitation the page was opened with, once. */
export function pendingInvite(): Invite | undefined {
  const invite = taken;
  taken = undefined;
  return invite;
}
