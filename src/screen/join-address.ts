import { qrSvg } from "../ui/qr-code";

/** The players' address and its QR code; null when the page's own address only reaches this computer. */
export interface JoinCode {
  url: string;
  svg: string;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The game's home on the page's own origin; a loopback host would send phones to themselves. */
export function joinAddress(origin: string): string | null {
  const url = new URL("/", origin);
  return LOOPBACK.test(url.hostname) || url.hostname.endsWith(".localhost") ? null : url.href;
}

export async function joinCode(origin: string): Promise<JoinCode | null> {
  const url = joinAddress(origin);
  if (url === null) return null;
  return { url, svg: await qrSvg(url) };
}
