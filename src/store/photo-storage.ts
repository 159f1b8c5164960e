import { assertValidPath, encodePath } from "../../core/ids";

// The server's photo storage: a storage path in, a download address out.
const REQUEST_TIMEOUT_MS = 20_000;

// Tests point it at their own server; the app asks the origin it was served from.
let baseUrl: string = globalThis.location?.origin ?? "";

export function setPhotoBaseUrl(url: string): void {
  baseUrl = url;
}

/** The download address, or undefined when the server has no photo there or cannot be reached. */
export async function photoUrl(path: string[]): Promise<string | undefined> {
  const base = baseUrl;
  const response = await fetch(`${base}/api/storage/url/${encodePath(path)}`, {
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  }).catch((e: unknown) => e as Error);
  if (response instanceof Error || !response.ok) return undefined;
  const body = (await response.json()) as { url?: unknown };
  if (typeof body.url !== "string") return undefined;
  return base ? new URL(body.url, base).href : body.url;
}

/** Photo n of a contestant: the folder's own segments, then "n.jpg"; undefined when the folder is not a valid path. */
export function missPhotoPath(imagepath: unknown, n: number): string[] | undefined {
  if (typeof imagepath !== "string") return undefined;
  const path = [...imagepath.split("/"), `${n}.jpg`];
  try {
    assertValidPath(path);
    return path;
  } catch {
    return undefined;
  }
}
