import { inviteLink } from "../../core/invite";
import { qrSvg } from "../ui/qr-code";

/** The group's invitation and its QR code; null when the page's own address only reaches this computer. */
export interface JoinCode {
  url: string;
  svg: string;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The invitation into the group on the page's own origin, never with its
 * code: a room's screen is read by everyone. A loopback host would send
 * phones to themselves.
 */
export function joinAddress(origin: string, label: string): string | null {
  const { hostname } = new URL(origin);
  return LOOPBACK.test(hostname) || hostname.endsWith(".localhost") ? null : inviteLink(origin, label);
}

export async function joinCode(origin: string, label: string): Promise<JoinCode | null> {
  const url = joinAddress(origin, label);
  if (url === null) return null;
  return { url, svg: await qrSvg(url) };
}
