import { createHash, randomBytes } from "node:crypto";
import { mkdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, extname, join } from "node:path";
import sharp, { type Sharp } from "sharp";
import { HttpError, refuse } from "../errors";

const PHONE_LONG_SIDE = 1200;
/**
 * A few bytes of PNG can stand for a picture of billions of pixels: decoding
 * one is refused above this, which is more than any phone's photo.
 */
export const MAX_PHOTO_PIXELS = 50_000_000;

/** The phone-sized copies' formats: JPEG for every browser, WebP for those that say they read it. */
export type PhotoFormat = "jpeg" | "webp";

export const PHOTO_FORMAT_TYPES: Record<PhotoFormat, string> = { jpeg: "image/jpeg", webp: "image/webp" };

// AVIF would be a third smaller again, but sharp takes seconds per photo at its
// default effort, while the first phone at a party waits for its copies.
const ENCODERS: Record<PhotoFormat, (image: Sharp) => Sharp> = {
  jpeg: (image) => image.jpeg({ quality: 82 }),
  webp: (image) => image.webp({ quality: 80 }),
};

export interface PhotoSize {
  width: number;
  height: number;
}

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
 * Photos at their storage paths under `root` (the data folder's "photos" by
 * default, or a folder several servers share), with this server's own cache
 * of phone-sized copies in its data folder. Paths are arrays of checked segments.
 */
export class PhotoStore {
  readonly root: string;
  private readonly cacheDir: string;
  private readonly resizing = new Map<string, Promise<string>>();
  /** Per path, the phone-sized copy's size for the version it was read at. */
  private readonly sizes = new Map<string, { version: string; size: PhotoSize }>();

  constructor(dataDir: string, root = join(dataDir, "photos")) {
    this.root = root;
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

  /**
   * Written to a temporary name first, so a reader never sees half a photo.
   * False when a folder stands where the file would go, or a file where a folder would.
   */
  async put(path: readonly string[], data: Buffer): Promise<boolean> {
    const file = this.fileOf(path);
    // Servers sharing the folder may write one photo at once: each its own temporary name.
    const temp = `${file}.${process.pid}.${randomBytes(6).toString("hex")}.part`;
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
    this.sizes.delete(JSON.stringify(path));
    return true;
  }

  /** The phone-sized copy's size, read from the file's header: nothing is decoded. */
  async phoneSize(path: readonly string[], version: string): Promise<PhotoSize> {
    const key = JSON.stringify(path);
    const known = this.sizes.get(key);
    if (known?.version === version) return known.size;
    // Turned as its EXIF orientation says, as the copy will be.
    const { autoOrient } = await sharp(this.fileOf(path), { limitInputPixels: MAX_PHOTO_PIXELS }).metadata();
    const size = fitInside(autoOrient.width, autoOrient.height, PHONE_LONG_SIDE);
    this.sizes.set(key, { version, size });
    return size;
  }

  /** The phone-sized copy of the current file in a format, made once per version and format. */
  async phoneSized(path: readonly string[], version: string, format: PhotoFormat): Promise<string> {
    const key = createHash("sha256")
      .update(JSON.stringify([path, version, format]))
      .digest("hex");
    const target = join(this.cacheDir, `${key}.${format}`);
    const running = this.resizing.get(key);
    if (running) return running;
    const job = (async () => {
      try {
        await stat(target);
        return target;
      } catch {
        const { width, height } = await this.phoneSize(path, version);
        await mkdir(this.cacheDir, { recursive: true });
        const temp = `${target}.${process.pid}.part`;
        // The exact size announced with the address: sharp's own rounding after a JPEG's
        // shrink-on-load can be a pixel off, so the size is given rather than left to "inside".
        const resized = sharp(this.fileOf(path), { limitInputPixels: MAX_PHOTO_PIXELS })
          .rotate()
          .resize(width, height, { fit: "fill" })
          .flatten({ background: "#000000" });
        await ENCODERS[format](resized).toFile(temp);
        await rename(temp, target);
        return target;
      }
    })().finally(() => this.resizing.delete(key));
    this.resizing.set(key, job);
    return job;
  }
}

/** A picture of width × height fitted inside a square of `side`, never enlarged; at least one pixel each way. */
export function fitInside(width: number, height: number, side: number): PhotoSize {
  const shrink = Math.max(width / side, height / side, 1);
  return { width: Math.max(1, Math.round(width / shrink)), height: Math.max(1, Math.round(height / shrink)) };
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
