/*
 * Serves, stores and deletes photos addressed by the path after a fixed prefix. A client asks the
 * url route for an address carrying the photo's current version, then fetches that address and may
 * cache it for good. Reads go through the version first, which decides between a 404, the ETag and
 * the cache lifetime. Writes and deletions sit in their own scope and require the organiser.
 */
import { createReadStream } from "node:fs";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context";
import { refuse } from "../errors";
import { checkPicture, PHOTO_FORMAT_TYPES, type PhotoFormat } from "../photos/photo-store";
import { segmentsAfter } from "./paths";

const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
const IMMUTABLE = "public, max-age=31536000, immutable";

export function registerStorageRoutes(app: FastifyInstance, ctx: AppContext) {
  const { photos } = ctx;

  app.get("/api/storage/url/*", async (req) => {
    const path = segmentsAfter(req.url, "/api/storage/url/");
    const version = (await photos.version(path)) ?? refuse("not_found", "Pas de photo à ce chemin.");
    const { width, height } = await photos.phoneSize(path, version);
    // Each segment is encoded separately, so the slashes between them stay separators. The version
    // in `v` is what earns the address its immutable caching on the photo route.
    return { url: `/photos/${path.map(encodeURIComponent).join("/")}?v=${version}`, width, height };
  });

  app.get<{ Querystring: { v?: string; original?: string } }>("/photos/*", async (req, reply) => {
    const path = segmentsAfter(req.url, "/photos/");
    const version = (await photos.version(path)) ?? refuse("not_found", "Pas de photo à ce chemin.");
    const original = req.query.original === "1";
    const format: PhotoFormat = acceptsWebp(req.headers.accept) ? "webp" : "jpeg";
    // One address, two answers: each its own tag, so a revalidation never keeps the other format.
    const etag = original ? `"${version}"` : `"${version}-${format}"`;
    // Only an address that names the current version may be kept for ever.
    reply.header("Cache-Control", req.query.v === version ? IMMUTABLE : "no-cache");
    // The headers are set before the If-None-Match test so that a 304 carries them as well.
    reply.header("ETag", etag);
    // The original ignores Accept, so only the resized answer varies by it.
    if (!original) reply.header("Vary", "Accept");
    if (matchesTag(req.headers["if-none-match"], etag)) return reply.code(304).send();
    if (original) return reply.type(photos.contentType(path)).send(createReadStream(photos.fileOf(path)));
    const file = await photos.phoneSized(path, version, format);
    return reply.type(PHOTO_FORMAT_TYPES[format]).send(createReadStream(file));
  });

  // Fastify keeps a content type parser within the scope that adds it, so image bodies are
  // buffered for these routes without changing how the rest of the app parses.
  app.register(async (scope) => {
    scope.addContentTypeParser(/^image\//, { parseAs: "buffer", bodyLimit: MAX_PHOTO_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    scope.put("/api/storage/*", { bodyLimit: MAX_PHOTO_BYTES }, async (req) => {
      ctx.requireOrganiser(req);
      const path = segmentsAfter(req.url, "/api/storage/");
      // Other content types may have a parser of their own, whose result is not a Buffer; this
      // test is what makes the cast below hold.
      if (!(req.headers["content-type"] ?? "").startsWith("image/")) {
        refuse("unsupported", "Une photo s'envoie avec Content-Type: image/*.");
      }
      const data = req.body as Buffer;
      await checkPicture(data);
      if (!(await photos.put(path, data))) refuse("invalid_id", "Ce chemin croise un dossier ou un fichier existant.");
      return { ok: true, version: await photos.version(path) };
    });
    scope.delete("/api/storage/*", async (req) => {
      ctx.requireOrganiser(req);
      const path = segmentsAfter(req.url, "/api/storage/");
      if (!(await photos.delete(path))) refuse("not_found", "Pas de photo à ce chemin.");
      return { ok: true };
    });
  });
}

/** Whether an Accept header names WebP with a weight above zero; "image/*" alone does not promise it. */
function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? "").split(",").some((range) => {
    const [type, ...params] = range.split(";").map((part) => part.trim().toLowerCase());
    const weight = params.find((param) => param.startsWith("q="));
    return type === "image/webp" && (weight === undefined || Number(weight.slice(2)) > 0);
  });
}

/** If-None-Match holds a list of tags, weak ones too, or "*". */
function matchesTag(header: string | undefined, etag: string): boolean {
  // W/"3-webp" matches "3-webp" once its prefix is gone. A missing header becomes an empty string,
  // which equals no quoted tag.
  return (header ?? "").split(",").some((tag) => {
    const trimmed = tag.trim();
    return trimmed === "*" || trimmed.replace(/^W\//, "") === etag;
  });
}
