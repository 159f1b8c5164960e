/*
 * Puts one organiser check in front of all the console's routes: the hook is added first, then
 * four modules register their routes on the same instance.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context";
import { registerBackupRoutes } from "./backup";
import { registerContestantRoutes } from "./contestants";
import { registerEveningRoutes } from "./evening";
import { registerGroupRoutes } from "./groups";

/** The organiser console's routes, under /api/admin; every one needs the organiser's token. */
export function registerAdmin(app: FastifyInstance, ctx: AppContext) {
  // buildApp passes a registered scope, so this check stays off the public routes.
  app.addHook("onRequest", async (req) => ctx.requireOrganiser(req));
  registerEveningRoutes(app, ctx);
  registerContestantRoutes(app, ctx);
  registerGroupRoutes(app, ctx);
  registerBackupRoutes(app, ctx);
}
