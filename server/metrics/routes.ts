import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ErrorCode } from "../../core/errors";
import { refuse } from "../errors";
import type { ServerMetrics } from "./metrics";

export const METRICS_PATH = "/metrics";

// The players' writes: documents, and a nickname's registration.
const WRITE_ROUTES = new Set(["/api/docs/*", "/api/register"]);

export interface MetricsAccess {
  /** Whether the bearer token may read the figures. */
  allowed(token: string): boolean;
  /** The refusal a request was answered with, if any. */
  refusalOf(req: FastifyRequest): ErrorCode | undefined;
}

/** `/metrics` for Prometheus, behind a bearer token, and the writes counted as they are answered. */
export function registerMetrics(app: FastifyInstance, metrics: ServerMetrics, access: MetricsAccess) {
  app.addHook("onResponse", async (req, reply) => {
    if (req.method === "GET" || req.method === "HEAD" || !WRITE_ROUTES.has(req.routeOptions.url ?? "")) return;
    const status = reply.statusCode;
    if (status < 400) metrics.countWrite("acknowledged");
    else metrics.countWrite(status >= 500 ? "failed" : "refused", access.refusalOf(req));
  });
  app.get(METRICS_PATH, async (req, reply) => {
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
    if (token === undefined || !access.allowed(token))
      refuse("unauthorized", "Jeton des mesures manquant ou invalide.");
    return reply
      .type(metrics.contentType)
      .header("Cache-Control", "no-store")
      .send(await metrics.text());
  });
  app.addHook("onClose", async () => metrics.close());
}
