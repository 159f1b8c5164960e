// Export and import of the whole store (documents and photos) through the
// running server's admin API, for the organiser's command line.
import { readFile, rename, writeFile } from "node:fs/promises";
import { type Client, CommandError } from "./client";

export interface BackupCounts {
  documents: number;
  photos: number;
}

interface ArchiveShape {
  documents: unknown[];
  photos: unknown[];
}

const counts = (archive: ArchiveShape): BackupCounts => ({
  documents: archive.documents.length,
  photos: archive.photos.length,
});

/** Writes the archive to `file` through a temporary name, so a failed export leaves no half file. */
export async function exportBackup(client: Client, file: string): Promise<BackupCounts> {
  const archive = await client.request<ArchiveShape>("GET", "/api/admin/export");
  // Private groups' codes and every comment are in it: for the owner only.
  await writeFile(`${file}.part`, JSON.stringify(archive), { mode: 0o600 });
  await rename(`${file}.part`, file);
  return counts(archive);
}

/** Replaces the server's whole content with the archive; a store that is not empty needs `force`. */
export async function importBackup(client: Client, file: string, opts: { force: boolean }): Promise<BackupCounts> {
  let archive: ArchiveShape;
  try {
    archive = JSON.parse(await readFile(file, "utf8"));
  } catch (e) {
    throw new CommandError(`Impossible de lire la sauvegarde ${file} : ${(e as Error).message}`);
  }
  return client.request<BackupCounts>("POST", `/api/admin/import${opts.force ? "?force=1" : ""}`, archive);
}

const summary = ({ documents, photos }: BackupCounts) => `${documents} documents et ${photos} photos`;

export async function exportCommand(client: Client, [file]: string[], print: (line: string) => void) {
  print(`Sauvegarde écrite dans ${file} : ${summary(await exportBackup(client, file))}.`);
}

export async function importCommand(client: Client, args: string[], print: (line: string) => void) {
  const files = args.filter((a) => a !== "--force");
  if (files.length !== 1) throw new CommandError("Usage : import <fichier> [--force]");
  const imported = await importBackup(client, files[0], { force: args.includes("--force") });
  print(`Sauvegarde importée : ${summary(imported)}.`);
}
