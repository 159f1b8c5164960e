import type { FastifyInstance } from "fastify";
import { parseSoiree, SOIREE_FIELD } from "../../core/edition";
import { PARAMETRES } from "../../core/layout";
import type { AppContext } from "../context";
import { refuse } from "../errors";
import { latestParametres, writeParametres } from "../rules/status-change";
import { isStatus, StatusLog } from "./status-log";

// Used when the store holds no parameters document yet.
const DEFAULT_PARAMETRES_ID = "status";
// A status change runs alone, in its place in the queue: it waits for every other write, which shares its lock.
const ALONE = { alone: true };

export function registerEveningRoutes(app: FastifyInstance, ctx: AppContext) {
  const { engine } = ctx;
  const log = new StatusLog(engine, app.log);
  app.addHook("onClose", async () => log.close());

  // Per group, its members and how many of them were saved at the current stage.
  const overview = async () => {
    const record = await log.get();
    const soiree = (await latestParametres(engine))?.fields[SOIREE_FIELD];
    const groups = await engine.groupCounts(record.status);
    return { ...record, soiree: typeof soiree === "string" ? soiree : null, clients: ctx.hub.clientCount(), groups };
  };

  app.get("/api/admin/overview", overview);

  app.put("/api/admin/status", async (req) => {
    const status = (req.body as { status?: unknown } | null)?.status;
    if (!isStatus(status)) refuse("invalid_field", "Étape inconnue.");
    // In the write queue, so that a heart sent just before the change is saved with it.
    await engine.groupCommit(async (tx) => {
      const id = (await latestParametres(tx))?.id ?? DEFAULT_PARAMETRES_ID;
      await writeParametres(tx, [PARAMETRES, id], (existing) => ({ ...existing, status: status as string }));
    }, ALONE);
    return overview();
  });

  // The evening's local date and time ("2026-12-19T21:00"), or null to leave it unset.
  app.put("/api/admin/soiree", async (req) => {
    const soiree = (req.body as { soiree?: unknown } | null)?.soiree;
    if (soiree !== null && !parseSoiree(soiree)) {
      refuse("invalid_field", "Date et heure attendues\u00a0: AAAA-MM-JJThh:mm (par exemple 2026-12-19T21:00).");
    }
    await engine.groupCommit(async (tx) => {
      const id = (await latestParametres(tx))?.id ?? DEFAULT_PARAMETRES_ID;
      await writeParametres(tx, [PARAMETRES, id], (existing) => ({
        status: "all",
        ...existing,
        soiree: soiree as string,
      }));
    }, ALONE);
    return overview();
  });
}
