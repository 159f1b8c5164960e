import { existsSync } from "node:fs";
import type { Socket } from "node:net";
import { join } from "node:path";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import websocket from "@fastify/websocket";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type { ErrorCode } from "../core/errors";
import type { AppContext } from "./context";
import type { Engine } from "./engine/engine";
import { NO_ANSWER } from "./engine/request-turn";
import { isStoreUnavailable } from "./engine/unavailable";
import { HttpError, storeUnavailable } from "./errors";
import { boundAnswers } from "./http/answer-bound";
import { isOrganiser } from "./http/caller";
import { registerCrashRoute } from "./http/crash";
import { registerDocRoutes } from "./http/docs";
import { registerFirstPage } from "./http/first-page";
import { registerPlayerRoutes } from "./http/players";
import { registerRankingRoutes } from "./http/ranking";
import { registerRoomRoutes } from "./http/room";
import { registerStorageRoutes } from "./http/storage";
import { ListenHub } from "./live/hub";
import { liveSources } from "./live/sources";
import { type LogSettings, logFailure, logStoreEvents, ServerLogLines } from "./log-lines";
import { ServerMetrics } from "./metrics/metrics";
import { METRICS_PATH, registerMetrics } from "./metrics/routes";
import { PhotoStore } from "./photos/photo-store";
import { Standings } from "./standings/standings";
import type { TlsFiles } from "./tls";
import { tokenMatcher } from "./token";

const MAX_BODY_BYTES = 64 * 1024;
/** A phone gives up at 20 s: it is answered before, also when the store hangs. */
export const REQUEST_TIMEOUT_MS = 10_000;
// The organiser's requests (an upload, a restore, a freeze on a big store) may take longer: they
// wait for the store's own timeouts.
const ORGANISER_ROUTES = ["/api/admin/", "/api/storage/"];
const ORGANISER_REQUEST_MS = 10 * 60_000;

export interface AppOptions {
  engine: Engine;
  dataDir: string;
  /** Where the photos are kept, when not under the data folder (a folder several servers share). */
  photosDir?: string;
  tokenMatches(candidate: string): boolean;
  /** The built client; its pages are served when present. */
  distDir: string;
  /** A later module adds its routes here, with everything the server shares. */
  registerAdmin?: (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
  /** Serve HTTPS with this certificate instead of plain HTTP. */
  tls?: TlsFiles;
  /** Log lines, one for each failure and event; none without. */
  log?: LogSettings;
  /** A bearer token that opens `/metrics` besides the organiser's. */
  metricsToken?: string;
  /** Past this a request is answered 503, whatever it waits for; REQUEST_TIMEOUT_MS by default. */
  requestTimeoutMs?: number;
}

// Fastify's own refusals, in the API's shape.
function asHttpError(error: FastifyError): HttpError {
  if (error instanceof HttpError) return error;
  if (error.code === NO_ANSWER || isStoreUnavailable(error)) return storeUnavailable();
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return new HttpError("too_large", "La requête est trop grosse.");
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return new HttpError("unsupported", "Type de contenu non accepté.");
  }
  if (error.statusCode === 400 || error instanceof SyntaxError) {
    return new HttpError("invalid_body", "Le corps de la requête n'est pas du JSON valide.");
  }
  if (error.statusCode === 413) return new HttpError("too_large", "La requête est trop grosse.");
  if (error.statusCode === 415) return new HttpError("unsupported", "Type de contenu non accepté.");
  return new HttpError("internal", "Erreur du serveur.");
}

export async function buildApp(options: AppOptions): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const { engine, dataDir, tokenMatches } = options;
  // Fastify types an HTTPS instance apart; the routes see the same requests either way.
  const app = (Fastify as (opts: object) => FastifyInstance)({
    ...(options.tls ? { https: options.tls } : {}),
    bodyLimit: MAX_BODY_BYTES,
    // A stopping server cuts every connection: a phone whose request is cut sends it again later.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 16_384 },
    logger: options.log ?? false,
    // A line for each failure, none for each request answered.
    logController: new ServerLogLines((req) => answeredLate(req)),
    // A URL the router cannot decode is a bad id like any other.
    frameworkErrors: (error: FastifyError, _req: unknown, reply: FastifyReply) => {
      const refusal =
        error.code === "FST_ERR_BAD_URL" ? new HttpError("invalid_id", "Adresse mal encodée.") : asHttpError(error);
      reply.code(refusal.status).send(refusal.toJSON());
    },
    // Requests Node's parser rejects before any route sees them, in the API's shape.
    clientErrorHandler: answerClientError,
  });
  const answeredLate = boundAnswers(app, {
    ms: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    longMs: ORGANISER_REQUEST_MS,
    isLong: (req, route) =>
      req.headers.authorization !== undefined || ORGANISER_ROUTES.some((p) => route.startsWith(p)),
  });
  const photos = new PhotoStore(dataDir, options.photosDir);
  const codeFailures = engine.codeLimiter();
  const standings = new Standings(engine, app.log);
  const hub = new ListenHub(engine, liveSources({ engine, codeFailures, standings }), app.log);
  const ctx: AppContext = {
    engine,
    hub,
    standings,
    photos,
    dataDir,
    codeFailures,
    tokenMatches,
    requireOrganiser(req) {
      if (!isOrganiser(req, tokenMatches)) {
        throw new HttpError("unauthorized", "Réservé à l'organisateur (jeton manquant).");
      }
    },
  };

  const refusals = new WeakMap<FastifyRequest, ErrorCode>();
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const refusal = asHttpError(error);
    refusals.set(req, refusal.code);
    logFailure(req, refusal, error);
    return reply.code(refusal.status).send(refusal.toJSON());
  });
  app.setNotFoundHandler((req, reply) => {
    const refusal = new HttpError("not_found", "Cette adresse n'existe pas.");
    logFailure(req, refusal, refusal);
    return reply.code(404).send(refusal.toJSON());
  });

  // A wrong token is refused on every route, also where none is needed; the figures take their own.
  app.addHook("onRequest", async (req) => {
    if (req.routeOptions.url !== METRICS_PATH) isOrganiser(req, tokenMatches);
  });
  const metricsTokenMatches = options.metricsToken ? tokenMatcher(options.metricsToken) : () => false;
  registerMetrics(app, new ServerMetrics(engine, hub), {
    allowed: (token) => tokenMatches(token) || metricsTokenMatches(token),
    refusalOf: (req) => refusals.get(req),
  });
  const stopStoreLog = logStoreEvents(engine, app.log);
  await app.register(compress, { global: true });
  await app.register(websocket, { options: { maxPayload: MAX_BODY_BYTES } });
  app.get("/api/listen", { websocket: true }, (socket, req) => hub.attach(socket, req.ip));
  registerDocRoutes(app, ctx);
  registerRankingRoutes(app, ctx);
  registerRoomRoutes(app, ctx);
  registerPlayerRoutes(app, ctx);
  registerStorageRoutes(app, ctx);
  registerCrashRoute(app, dataDir);
  app.get("/api/health", (req) => ({ ok: true, organiser: isOrganiser(req, tokenMatches) }));
  await registerClient(app, options.distDir, engine);
  if (options.registerAdmin) await app.register(async (scope) => options.registerAdmin?.(scope, ctx));
  app.addHook("onClose", () => {
    stopStoreLog();
    hub.close();
    standings.close();
  });
  return { app, ctx };
}

function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, refusal] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? [
          431,
          "Request Header Fields Too Large",
          new HttpError("too_large", "Les en-têtes de la requête sont trop gros."),
        ]
      : [400, "Bad Request", new HttpError("invalid_body", "Requête mal formée.")];
  const body = JSON.stringify(refusal.toJSON());
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

async function registerClient(app: FastifyInstance, distDir: string, engine: Engine) {
  if (!existsSync(join(distDir, "index.html"))) {
    app.get("/", (_req, reply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("Le client n'est pas construit : lancez « npm run build » (ou « npm start »)."),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    // The build writes .br and .gz beside its bundles; other files are compressed per request.
    // (With pre-compressed files the index must be a list, or "/" is not found.)
    preCompressed: true,
    index: registerFirstPage(app, distDir, engine) ? false : ["index.html"],
    setHeaders(res, file) {
      // Hashed build files never change; the pages and the service worker always may.
      const hashed = /[/\\]build[/\\]/.test(file);
      res.header("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
  app.get("/organiser", (_req, reply) => reply.sendFile("organiser.html"));
  app.get("/ecran", (_req, reply) => reply.sendFile("ecran.html"));
}
