import type { FastifyInstance } from "fastify";
import { EVENTS, PARAMETRES, USERS, VOTES } from "../../core/layout";
import type { AppContext } from "../context";
import { refuse } from "../errors";
import { writeParametres } from "../rules/stage";
import { isStatus, StatusLog } from "./status-log";

// Used when the store holds no parameters document yet.
const DEFAULT_PARAMETRES_ID = "status";

export function registerEveningRoutes(app: FastifyInstance, ctx: AppContext) {
  const { engine } = ctx;
  const log = new StatusLog(engine);
  app.addHook("onClose", async () => log.close());

  // Per group, its members and how many of them were saved at the current stage.
  const overview = () => {
    const record = log.get();
    const groups = engine.list([EVENTS]).map(({ id: group }) => ({
      group,
      members: engine.count([EVENTS, group, USERS]),
      frozen: engine.count([VOTES, group, record.status]),
    }));
    return { ...record, clients: ctx.hub.clientCount(), groups };
  };

  app.get("/api/admin/overview", overview);

  app.put("/api/admin/status", async (req) => {
    const status = (req.body as { status?: unknown } | null)?.status;
    if (!isStatus(status)) refuse("invalid_field", "Étape inconnue.");
    // In the write queue, so that a heart sent just before the change is saved with it.
    await engine.groupCommit(() => {
      // The document with the greatest id is the one the phones follow.
      const docs = engine.list([PARAMETRES]);
      const id = docs[docs.length - 1]?.id ?? DEFAULT_PARAMETRES_ID;
      writeParametres(engine, [PARAMETRES, id], (existing) => ({ ...existing, status: status as string }));
    });
    return overview();
  });
}
