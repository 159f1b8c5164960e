import { assertValidPath, encodePath } from "../../core/ids";

// The server's photo storage: a storage path in, a download address out.
const REQUEST_TIMEOUT_MS = 20_000;

// Tests point it at their own server; the app asks the origin it was served from.
let baseUrl: string = globalThis.location?.origin ?? "";

export function setPhotoBaseUrl(url: string): void {
  baseUrl = url;
}

/** The pixels of the picture an address serves, so a page keeps its place before the bytes arrive. */
export interface PhotoSize {
  width: number;
  height: number;
}

export interface PhotoAddress {
  url: string;
  /** Absent when the server did not say it. */
  size?: PhotoSize;
}

/** The download address, or undefined when the server has no photo there or cannot be reached. */
export async function photoAddress(path: string[]): Promise<PhotoAddress | undefined> {
  const base = baseUrl;
  const response = await fetch(`${base}/api/storage/url/${encodePath(path)}`, {
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  }).catch((e: unknown) => e as Error);
  if (response instanceof Error || !response.ok) return undefined;
  const body = (await response.json()) as { url?: unknown; width?: unknown; height?: unknown };
  if (typeof body.url !== "string") return undefined;
  const url = base ? new URL(body.url, base).href : body.url;
  const { width, height } = body;
  return isPixels(width) && isPixels(height) ? { url, size: { width, height } } : { url };
}

const isPixels = (n: unknown): n is number => Number.isInteger(n) && (n as number) > 0;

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
