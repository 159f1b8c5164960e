import type { FastifyInstance } from "fastify";
import { EVENTS, PARAMETRES, USERS } from "../../core/layout";
import type { AppContext } from "../context";
import { refuse } from "../errors";
import { isStatus, StatusLog, savesPerGroup } from "./status-log";

// Used when the store holds no parameters document yet.
const DEFAULT_PARAMETRES_ID = "status";

export function registerEveningRoutes(app: FastifyInstance, ctx: AppContext) {
  const { engine } = ctx;
  const log = new StatusLog(engine);
  app.addHook("onClose", async () => log.close());

  const overview = () => {
    const members = new Map(engine.list([EVENTS]).map((e) => [e.id, engine.list([EVENTS, e.id, USERS]).length]));
    return {
      ...log.get(),
      clients: ctx.hub.clientCount(),
      groups: savesPerGroup(engine, log).map((g) => ({ ...g, members: members.get(g.group) ?? 0 })),
    };
  };

  app.get("/api/admin/overview", overview);

  app.put("/api/admin/status", (req) => {
    const status = (req.body as { status?: unknown } | null)?.status;
    if (!isStatus(status)) refuse("invalid_field", "Étape inconnue.");
    // The document with the greatest id is the one the phones follow.
    const docs = engine.list([PARAMETRES]);
    const id = docs[docs.length - 1]?.id ?? DEFAULT_PARAMETRES_ID;
    engine.update([PARAMETRES, id], (existing) => ({ ...existing, status: status as string }));
    return overview();
  });
}
