import { existsSync } from "node:fs";
import type { Socket } from "node:net";
import { join } from "node:path";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import websocket from "@fastify/websocket";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import { EVENTS, USERS } from "../core/layout";
import type { AppContext } from "./context";
import type { Engine } from "./engine/engine";
import { HttpError } from "./errors";
import { isOrganiser } from "./http/caller";
import { registerCrashRoute } from "./http/crash";
import { readCollection, registerDocRoutes } from "./http/docs";
import { registerFirstPage } from "./http/first-page";
import { ListenHub } from "./http/listen";
import { registerPlayerRoutes } from "./http/players";
import { registerRankingRoutes } from "./http/ranking";
import { registerRoomRoutes } from "./http/room";
import { registerStorageRoutes } from "./http/storage";
import { PhotoStore } from "./photos/photo-store";
import { requireGroupCode } from "./rules/access";
import { Standings } from "./standings/standings";
import type { TlsFiles } from "./tls";

const MAX_BODY_BYTES = 64 * 1024;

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
}

// Fastify's own refusals, in the API's shape.
function asHttpError(error: FastifyError): HttpError {
  if (error instanceof HttpError) return error;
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
    // A URL the router cannot decode is a bad id like any other.
    frameworkErrors: (error: FastifyError, _req: unknown, reply: FastifyReply) => {
      const refusal =
        error.code === "FST_ERR_BAD_URL" ? new HttpError("invalid_id", "Adresse mal encodée.") : asHttpError(error);
      reply.code(refusal.status).send(refusal.toJSON());
    },
    // Requests Node's parser rejects before any route sees them, in the API's shape.
    clientErrorHandler: answerClientError,
  });
  const photos = new PhotoStore(dataDir, options.photosDir);
  const codeFailures = engine.codeLimiter();
  const standings = new Standings(engine);
  const hub = new ListenHub(engine, {
    read: (path, caller) => readCollection({ engine, codeFailures }, path, caller),
    follow: async (group, caller, changed) => {
      await requireGroupCode(engine, codeFailures, [EVENTS, group, USERS], caller);
      return standings.follow(group, changed);
    },
  });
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

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const refusal = asHttpError(error);
    if (refusal.code === "internal") console.error(error);
    return reply.code(refusal.status).send(refusal.toJSON());
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send(new HttpError("not_found", "Cette adresse n'existe pas.").toJSON()),
  );

  // A wrong token is refused on every route, also where none is needed.
  app.addHook("onRequest", async (req) => {
    isOrganiser(req, tokenMatches);
  });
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
