// Export and import of the whole store (documents and photos) through the
// running server's admin API, for the organiser's command line.
import { createWriteStream } from "node:fs";
import { readFile, rename } from "node:fs/promises";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

export interface AdminServer {
  url: string;
  token: string;
}

export interface BackupCounts {
  documents: number;
  photos: number;
}

async function refusal(response: Response): Promise<Error> {
  const body = (await response.json().catch(() => undefined)) as { error?: string; message?: string } | undefined;
  if (body?.error === "not_empty") {
    return new Error("Le serveur contient déjà des données : ajoute --force pour les remplacer.");
  }
  return new Error(body?.message ?? `Le serveur a refusé (${response.status}).`);
}

const auth = (server: AdminServer) => ({ Authorization: `Bearer ${server.token}` });

/** Writes the archive to `file` (through a temporary name, so a failed export leaves no half file). */
export async function exportBackup(server: AdminServer, file: string): Promise<BackupCounts> {
  const response = await fetch(`${server.url}/api/admin/export`, { headers: auth(server) });
  if (!response.ok || !response.body) throw await refusal(response);
  const temp = `${file}.part`;
  await pipeline(Readable.fromWeb(response.body as import("node:stream/web").ReadableStream), createWriteStream(temp));
  const archive = JSON.parse(await readFile(temp, "utf8")) as { documents: unknown[]; photos: unknown[] };
  await rename(temp, file);
  return { documents: archive.documents.length, photos: archive.photos.length };
}

/** Replaces the server's whole content with the archive; a store that is not empty needs `force`. */
export async function importBackup(server: AdminServer, file: string, opts: { force: boolean }): Promise<BackupCounts> {
  const body = await readFile(file);
  const response = await fetch(`${server.url}/api/admin/import${opts.force ? "?force=1" : ""}`, {
    method: "POST",
    headers: { ...auth(server), "Content-Type": "application/json" },
    body: new Uint8Array(body),
  });
  if (!response.ok) throw await refusal(response);
  return (await response.json()) as BackupCounts;
}
