import { constants } from "node:buffer";
import { readdir, readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Fields } from "../../core/documents";
import { isValidId } from "../../core/ids";
import { EVENTS, MISSES, NOTES, PARAMETRES, STATUSES, USERS, VOTES } from "../../core/layout";
import type { Engine, PlayerKey, StoreReads } from "../engine/engine";
import { refuse } from "../errors";
import { checkPicture, isFileSafe, type PhotoStore } from "../photos/photo-store";
import { checkDocument, readFields } from "../rules/fields";
import { placeOf } from "../rules/places";
import { PAUSED_STAGE_META } from "../rules/status-change";

export const ARCHIVE_FORMAT = "valmorie-backup";
/**
 * The originals of a whole evening's photos, base64 in JSON. An archive is
 * one string both ways: a longer one would throw outside any handler and stop
 * the server on import, and cannot be made on export.
 */
export const MAX_ARCHIVE_BYTES = constants.MAX_STRING_LENGTH;
export const ARCHIVE_VERSION = 1;

export interface ArchiveDoc {
  path: string[];
  fields: Fields;
}
export interface ArchivePhoto {
  path: string[];
  /** The stored file, base64. */
  data: string;
}
export interface Archive {
  format: typeof ARCHIVE_FORMAT;
  version: typeof ARCHIVE_VERSION;
  exportedAt: string;
  documents: ArchiveDoc[];
  photos: ArchivePhoto[];
  /** Hashes only; without them a restored server would refuse every phone's writes. */
  playerKeys?: PlayerKey[];
  /** The stage a pause running at export had interrupted: its save must not be made again. */
  pausedStage?: string;
}

/**
 * Every document of the game's tree. The tree is closed, so walking its known
 * shapes finds them all; saved votes and notes sit below the groups.
 */
export async function allDocuments(store: StoreReads): Promise<ArchiveDoc[]> {
  const docs: ArchiveDoc[] = [];
  const take = async (collection: string[]) => {
    const found = await store.list(collection);
    for (const d of found) docs.push({ path: [...collection, d.id], fields: d.fields });
    return found.map((d) => d.id);
  };
  await take([MISSES]);
  await take([PARAMETRES]);
  await take([USERS]);
  for (const label of await take([EVENTS])) {
    for (const member of await take([EVENTS, label, USERS])) await take([EVENTS, label, USERS, member, MISSES]);
    for (const status of STATUSES) {
      await take([VOTES, label, status]);
      await take([NOTES, label, status]);
    }
  }
  return docs;
}

/** Photo files under the store's root, as storage paths; half-written files are left out. */
export async function allPhotoPaths(photos: PhotoStore, under: string[] = []): Promise<string[][]> {
  let entries: { name: string; isDirectory(): boolean; isFile(): boolean }[];
  try {
    entries = await readdir(join(photos.root, ...under), { withFileTypes: true });
  } catch {
    return [];
  }
  const paths: string[][] = [];
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (!isValidId(entry.name)) continue;
    if (entry.isDirectory()) paths.push(...(await allPhotoPaths(photos, [...under, entry.name])));
    else if (entry.isFile() && !entry.name.endsWith(".part")) paths.push([...under, entry.name]);
  }
  return paths;
}

export async function makeArchive(engine: Engine, photos: PhotoStore, now = new Date()): Promise<Archive> {
  const { documents, playerKeys, pausedStage } = await engine.snapshot(async (store) => ({
    documents: await allDocuments(store),
    playerKeys: await store.playerKeys(),
    pausedStage: await store.getMeta(PAUSED_STAGE_META),
  }));
  const paths = await allPhotoPaths(photos);
  let size = JSON.stringify(documents).length;
  for (const path of paths) size += Math.ceil((await stat(photos.fileOf(path))).size / 3) * 4;
  if (size > MAX_ARCHIVE_BYTES) {
    refuse(
      "too_large",
      "Les photos pèsent trop (380 Mo au plus) pour tenir dans une sauvegarde\u00a0: retire-en ou allège-les.",
    );
  }
  const files: ArchivePhoto[] = [];
  for (const path of paths) {
    files.push({ path, data: (await readFile(photos.fileOf(path))).toString("base64") });
  }
  return {
    format: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    exportedAt: now.toISOString(),
    documents,
    photos: files,
    playerKeys,
    ...(pausedStage === undefined ? {} : { pausedStage }),
  };
}

function checkPath(path: unknown, what: string): string[] {
  if (!Array.isArray(path) || path.length === 0 || !path.every(isValidId)) {
    return refuse("invalid_body", `Sauvegarde illisible\u00a0: chemin de ${what} invalide.`);
  }
  return path;
}

/** The archive's content once every document and photo is checked; nothing is written before. */
export async function readArchive(body: unknown): Promise<{
  documents: ArchiveDoc[];
  photos: { path: string[]; data: Buffer }[];
  playerKeys: PlayerKey[];
  pausedStage?: string;
}> {
  const archive = body as Partial<Archive> | null;
  if (archive?.format !== ARCHIVE_FORMAT || archive.version !== ARCHIVE_VERSION) {
    refuse("invalid_body", "Ce fichier n'est pas une sauvegarde de Valmorie (ou d'une version inconnue).");
  }
  if (!Array.isArray(archive?.documents) || !Array.isArray(archive?.photos)) {
    refuse("invalid_body", "Sauvegarde illisible\u00a0: documents ou photos manquants.");
  }
  const documents = (archive?.documents ?? []).map((doc) => {
    const path = checkPath(doc?.path, "document");
    const place = placeOf(path);
    if (!place || place.collection)
      refuse("invalid_body", `Sauvegarde\u00a0: «\u00a0${path.join(" / ")}\u00a0» n'est pas un document du jeu.`);
    if ((place?.kind === "votes" || place?.kind === "notes") && !(STATUSES as readonly string[]).includes(path[2]))
      refuse("invalid_body", `Sauvegarde\u00a0: «\u00a0${path.join(" / ")}\u00a0» n'est pas à une étape du jeu.`);
    const fields = readFields(doc, { stored: true });
    checkDocument(place?.kind as NonNullable<typeof place>["kind"], path[path.length - 1], fields);
    return { path, fields };
  });
  const photos = [];
  for (const photo of archive?.photos ?? []) {
    const path = checkPath(photo?.path, "photo");
    if (!isFileSafe(path)) refuse("invalid_body", "Sauvegarde illisible\u00a0: chemin de photo invalide.");
    const what = `Sauvegarde : la photo « ${path.join("/")} »`;
    if (typeof photo?.data !== "string") refuse("invalid_body", `${what} n'est pas une image lisible.`);
    const data = Buffer.from(photo.data as string, "base64");
    await checkPicture(data, what);
    photos.push({ path, data });
  }
  // A file cannot also be a folder: such an archive could not be laid out on disk.
  const files = new Set(photos.map((p) => JSON.stringify(p.path)));
  for (const { path } of photos) {
    if (path.some((_, i) => i > 0 && files.has(JSON.stringify(path.slice(0, i)))))
      refuse(
        "invalid_body",
        `Sauvegarde\u00a0: la photo «\u00a0${path.join("/")}\u00a0» est dans un dossier qui est une photo.`,
      );
  }
  const playerKeys = archive?.playerKeys ?? [];
  const hashes = Array.isArray(playerKeys) ? new Set(playerKeys.map((k) => k?.keyHash)) : undefined;
  if (!Array.isArray(playerKeys) || !playerKeys.every(isPlayerKey) || hashes?.size !== playerKeys.length) {
    refuse("invalid_body", "Sauvegarde illisible\u00a0: clés des joueurs invalides.");
  }
  const pausedStage = archive?.pausedStage;
  if (pausedStage !== undefined && !(STATUSES as readonly string[]).includes(pausedStage)) {
    refuse("invalid_body", "Sauvegarde illisible\u00a0: étape en pause inconnue.");
  }
  return { documents, photos, playerKeys, pausedStage };
}

function isPlayerKey(key: unknown): key is PlayerKey {
  const { keyHash, nickname } = (key ?? {}) as Partial<PlayerKey>;
  return typeof keyHash === "string" && /^[0-9a-f]{64}$/.test(keyHash) && isValidId(nickname);
}

export async function isStoreEmpty(engine: Engine, photos: PhotoStore): Promise<boolean> {
  return (await engine.isEmpty()) && (await allPhotoPaths(photos)).length === 0;
}

/**
 * Replaces the whole store with the archive's content: the documents and the
 * players in one transaction, then the photos. Member ids are claimed again
 * for the nickname their member document names, as the first write had
 * claimed them, and the players' key hashes come back with their nicknames.
 * The pause comes back as it was: an older backup knows of none, so the
 * stage after its "stop" is saved, as it was when the backup was made.
 */
export async function restoreArchive(
  engine: Engine,
  photos: PhotoStore,
  content: Awaited<ReturnType<typeof readArchive>>,
) {
  await engine.transaction(async (tx) => {
    for (const doc of await allDocuments(tx)) await tx.delete(doc.path);
    // The replaced store's players go with it: their keys must not keep writing here.
    await tx.forgetPlayers();
    for (const doc of content.documents) await tx.update(doc.path, () => doc.fields);
    for (const doc of content.documents) {
      const pseudo = doc.fields.pseudo;
      if (doc.path.length === 4 && doc.path[0] === EVENTS && typeof pseudo === "string")
        await tx.claimMember(doc.path[3], pseudo);
    }
    for (const key of content.playerKeys) await tx.setPlayerKey(key.keyHash, key.nickname);
    await tx.setMeta(PAUSED_STAGE_META, content.pausedStage);
  });
  await rm(photos.root, { recursive: true, force: true });
  for (const photo of content.photos) await photos.put(photo.path, photo.data);
  return { documents: content.documents.length, photos: content.photos.length };
}
