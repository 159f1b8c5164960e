import { createHash } from "node:crypto";
import { mkdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, extname, join } from "node:path";
import sharp from "sharp";
import { HttpError, refuse } from "../errors";

const PHONE_LONG_SIDE = 1200;
/**
 * A few bytes of PNG can stand for a picture of billions of pixels: decoding
 * one is refused above this, which is more than any phone's photo.
 */
export const MAX_PHOTO_PIXELS = 50_000_000;

const TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".avif": "image/avif",
};

/**
 * The id rule keeps out "/"; a backslash is a path step on some systems and NUL
 * ends a file name, so neither may reach the file system (nor a backup bound for it).
 */
export const isFileSafe = (path: readonly string[]) => path.every((s) => !s.includes("\0") && !s.includes("\\"));

/**
 * Photos at their storage paths under the data folder, with a cache of
 * phone-sized copies beside them. Paths are arrays of checked segments.
 */
export class PhotoStore {
  readonly root: string;
  private readonly cacheDir: string;
  private readonly resizing = new Map<string, Promise<string>>();

  constructor(dataDir: string) {
    this.root = join(dataDir, "photos");
    this.cacheDir = join(dataDir, "photo-cache");
  }

  /** Segments are checked ids ("/", "." and ".." refused), so the file stays under the root. */
  fileOf(path: readonly string[]): string {
    if (!isFileSafe(path)) throw new HttpError("invalid_id", "Ce chemin de photo contient un caractère interdit.");
    return join(this.root, ...path);
  }

  /** Changes whenever the file does; undefined when there is no file. */
  async version(path: readonly string[]): Promise<string | undefined> {
    try {
      const info = await stat(this.fileOf(path));
      if (!info.isFile()) return undefined;
      return createHash("sha256").update(`${info.size}:${info.mtimeMs}`).digest("base64url").slice(0, 12);
    } catch {
      return undefined;
    }
  }

  contentType(path: readonly string[]): string {
    return TYPES[extname(path[path.length - 1]).toLowerCase()] ?? "application/octet-stream";
  }

  /** Written to a temporary name first, so a reader never sees half a photo. */
  /** False when a folder stands where the file would go, or a file where a folder would. */
  async put(path: readonly string[], data: Buffer): Promise<boolean> {
    const file = this.fileOf(path);
    const temp = `${file}.${process.pid}.${Date.now()}.part`;
    try {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(temp, data);
      await rename(temp, file);
      return true;
    } catch (e) {
      await rm(temp, { force: true }).catch(() => undefined);
      if (["EEXIST", "ENOTDIR", "EISDIR"].includes((e as NodeJS.ErrnoException).code ?? "")) return false;
      throw e;
    }
  }

  async delete(path: readonly string[]): Promise<boolean> {
    if (!(await this.version(path))) return false;
    await rm(this.fileOf(path));
    return true;
  }

  /** The phone-sized copy of the current file, made once per version. */
  async phoneSized(path: readonly string[], version: string): Promise<string> {
    const key = createHash("sha256")
      .update(JSON.stringify([path, version]))
      .digest("hex");
    const target = join(this.cacheDir, `${key}.jpg`);
    const running = this.resizing.get(key);
    if (running) return running;
    const job = (async () => {
      try {
        await stat(target);
        return target;
      } catch {
        await mkdir(this.cacheDir, { recursive: true });
        const temp = `${target}.${process.pid}.part`;
        await sharp(this.fileOf(path), { limitInputPixels: MAX_PHOTO_PIXELS })
          .rotate()
          .resize(PHONE_LONG_SIDE, PHONE_LONG_SIDE, { fit: "inside", withoutEnlargement: true })
          .flatten({ background: "#000000" })
          .jpeg({ quality: 82 })
          .toFile(temp);
        await rename(temp, target);
        return target;
      }
    })().finally(() => this.resizing.delete(key));
    this.resizing.set(key, job);
    return job;
  }
}

/** Refuses bytes that are not a picture sharp can read, or one too large to decode; `what` names it. */
export async function checkPicture(data: Buffer, what = "Ce fichier"): Promise<void> {
  const info = await sharp(data, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined);
  if (!info?.width || !info.height) refuse("invalid_body", `${what} n'est pas une image lisible.`);
  else if (info.width * info.height > MAX_PHOTO_PIXELS) {
    refuse("too_large", `${what} dépasse ${MAX_PHOTO_PIXELS / 1_000_000} millions de pixels.`);
  }
}
