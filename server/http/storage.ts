import { createReadStream } from "node:fs";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context";
import { checkPicture } from "../engine/photo-store";
import { refuse } from "../errors";
import { segmentsAfter } from "./paths";

const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
const IMMUTABLE = "public, max-age=31536000, immutable";

export function registerStorageRoutes(app: FastifyInstance, ctx: AppContext) {
  const { photos } = ctx;

  app.get("/api/storage/url/*", async (req) => {
    const path = segmentsAfter(req.url, "/api/storage/url/");
    const version = await photos.version(path);
    if (!version) refuse("not_found", "Pas de photo à ce chemin.");
    return { url: `/photos/${path.map(encodeURIComponent).join("/")}?v=${version}` };
  });

  app.get<{ Querystring: { v?: string; original?: string } }>("/photos/*", async (req, reply) => {
    const path = segmentsAfter(req.url, "/photos/");
    const version = (await photos.version(path)) ?? refuse("not_found", "Pas de photo à ce chemin.");
    const etag = `"${version}"`;
    // Only an address that names the current version may be kept for ever.
    reply.header("Cache-Control", req.query.v === version ? IMMUTABLE : "no-cache");
    reply.header("ETag", etag);
    if (req.headers["if-none-match"] === etag) return reply.code(304).send();
    if (req.query.original === "1") {
      return reply.type(photos.contentType(path)).send(createReadStream(photos.fileOf(path)));
    }
    const file = await photos.phoneSized(path, version);
    return reply.type("image/jpeg").send(createReadStream(file));
  });

  app.register(async (scope) => {
    scope.addContentTypeParser(/^image\//, { parseAs: "buffer", bodyLimit: MAX_PHOTO_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    scope.put("/api/storage/*", { bodyLimit: MAX_PHOTO_BYTES }, async (req) => {
      ctx.requireOrganiser(req);
      const path = segmentsAfter(req.url, "/api/storage/");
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
