/** The query parameter of an invitation: `/?groupe=<label>`. */
export const INVITE_PARAM = "groupe";
/** The fragment key that may carry a private group's code, never sent to the server. */
export const INVITE_CODE_KEY = "code";

export interface Invite {
  label: string;
  code?: string;
}

/** The game's address that opens it in `label`; the code, when the host chooses to give it, rides in the fragment. */
export function inviteLink(origin: string, label: string, code?: string): string {
  const url = new URL("/", origin);
  url.searchParams.set(INVITE_PARAM, label);
  if (code) url.hash = new URLSearchParams({ [INVITE_CODE_KEY]: code }).toString();
  return url.href;
}

/** The invitation an address carries, if any. */
export function readInvite(href: string): Invite | undefined {
  const url = new URL(href);
  const label = url.searchParams.get(INVITE_PARAM);
  if (!label) return undefined;
  const code = new URLSearchParams(url.hash.slice(1)).get(INVITE_CODE_KEY);
  return code ? { label, code } : { label };
}
