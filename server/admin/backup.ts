/*
 * Serves the backup download, a check for an empty store, and the import that replaces the store's
 * content. An import passes through the archive reader first, so a body it refuses never reaches
 * the step that deletes.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context";
import { isStoreEmpty, MAX_ARCHIVE_BYTES, makeArchive, readArchive, restoreArchive } from "./archive";

export function registerBackupRoutes(app: FastifyInstance, ctx: AppContext) {
  const { engine, photos } = ctx;

  app.get("/api/admin/export", async (_req, reply) => {
    const archive = await makeArchive(engine, photos);
    // Keeps the time to the second, with hyphens for the file name: 2026-12-19T21:00:05.000Z
    // becomes 2026-12-19-21-00-05.
    const day = archive.exportedAt.slice(0, 19).replace(/[:T]/g, "-");
    reply.header("Content-Disposition", `attachment; filename="valmorie-${day}.json"`);
    return archive;
  });

  app.get("/api/admin/empty", async () => ({ empty: await isStoreEmpty(engine, photos) }));

  app.post<{ Querystring: { force?: string } }>(
    "/api/admin/import",
    { bodyLimit: MAX_ARCHIVE_BYTES },
    async (req, reply) => {
      const content = await readArchive(req.body);
      // Only the exact value "1" skips the emptiness check.
      if (req.query.force !== "1" && !(await isStoreEmpty(engine, photos))) {
        return reply.code(409).send({
          error: "not_empty",
          message:
            "Le serveur contient déjà des données\u00a0: il faut confirmer leur remplacement (--force en ligne de commande).",
        });
      }
      return restoreArchive(engine, photos, content);
    },
  );
}
