import { existsSync, mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import QRCode from "qrcode";
import { lanIp } from "./admin/groups";
import { registerAdmin } from "./admin/routes";
import { buildApp, REQUEST_TIMEOUT_MS } from "./app";
import type { AppContext } from "./context";
import { makeDemoPhotos, seedDemoDocuments } from "./demo/seed";
import type { Engine } from "./engine/engine";
import { SqliteEngine } from "./engine/sqlite/engine";
import { phonesWriteMs, STORE_TIMEOUTS, type StoreTimeouts } from "./engine/timeouts";
import type { LogSettings } from "./log-lines";
import { loadTls, type TlsFiles } from "./tls";
import { loadOrCreateToken } from "./token";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface ServerOptions {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// URL keeps the store in that PostgreSQL database; without one, SQLite in the data folder. */
  databaseUrl?: string;
  /** The photos' folder, which servers on one store share; by default `photos` in the data folder. */
  photosDir?: string;
  /** The organiser token's file, which servers on one store share; by default in the data folder. */
  tokenFile?: string;
  /** Demo data on an empty store: true (default) with its photos, "documents" without, false for none. */
  seed?: boolean | "documents";
  /** No log lines, unless `log` says where they go. */
  quiet?: boolean;
  log?: LogSettings;
  /** How long the store and the requests may take; see STORE_TIMEOUTS and REQUEST_TIMEOUT_MS. */
  timeouts?: ServerTimeouts;
  /** A bearer token that opens `/metrics` besides the organiser's. */
  metricsToken?: string;
  distDir?: string;
  registerAdmin?: (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
  tls?: TlsFiles;
}

export interface ServerTimeouts extends StoreTimeouts {
  requestMs: number;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  tokenFile: string;
  ctx: AppContext;
  log: FastifyBaseLogger;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  // The store holds the groups' codes and players' comments: only the server's user reads it.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const token = loadOrCreateToken(dataDir, options.tokenFile && resolve(options.tokenFile));
  const timeouts = options.timeouts ?? { ...STORE_TIMEOUTS, requestMs: REQUEST_TIMEOUT_MS };
  const writeMs = timeouts.writeMs ?? phonesWriteMs(timeouts.requestMs, timeouts.statementMs);
  const engine = await openEngine(dataDir, options.databaseUrl, { ...timeouts, writeMs });
  const distDir = options.distDir ?? join(ROOT, "dist");
  let app: FastifyInstance;
  let ctx: AppContext;
  try {
    ({ app, ctx } = await buildApp({
      engine,
      dataDir,
      photosDir: options.photosDir && resolve(options.photosDir),
      distDir,
      tokenMatches: token.matches,
      registerAdmin: options.registerAdmin ?? registerAdmin,
      tls: options.tls,
      log: options.log ?? (options.quiet ? undefined : { level: "info" }),
      metricsToken: options.metricsToken,
      requestTimeoutMs: timeouts.requestMs,
    }));
    const seed = options.seed ?? true;
    if (seed && (await seedDemoDocuments(engine))) app.log.info("demo documents made");
    if (seed === true) {
      const started = Date.now();
      // Without its photos the game still runs (placeholders); the next start tries again.
      const made = await makeDemoPhotos(engine, ctx.photos).catch((e: unknown) => {
        app.log.warn({ cause: e instanceof Error ? e.message : String(e) }, "demo photos not made");
        return 0;
      });
      if (made > 0) app.log.info({ photos: made, ms: Date.now() - started }, "demo photos made");
    }
    // Counted before the first phone comes: a big group's first count holds the server for seconds.
    await ctx.standings.loadAll();
    // A whole room of phones reconnecting at once overflows Node's default queue of 511.
    await app.listen({ port: options.port, host: options.host, backlog: 4096 });
  } catch (e) {
    await engine.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const local = options.host === "0.0.0.0" || options.host === "::" ? "localhost" : options.host;
  const url = `${options.tls ? "https" : "http"}://${local.includes(":") ? `[${local}]` : local}:${port}`;
  const store = options.databaseUrl ? withoutSecrets(options.databaseUrl) : "sqlite";
  app.log.info({ url, store }, "server started");
  let closed: Promise<void> | undefined;
  return {
    url,
    port,
    dataDir,
    tokenFile: token.path,
    ctx,
    log: app.log,
    close() {
      closed ??= app
        .close()
        .finally(() => engine.close())
        .then(() => app.log.info("server stopped"));
      return closed;
    },
  };
}

async function openEngine(dataDir: string, databaseUrl: string | undefined, timeouts: StoreTimeouts): Promise<Engine> {
  if (!databaseUrl) return new SqliteEngine(dataDir);
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error("DATABASE_URL : seule une adresse postgres://… (ou postgresql://…) est prise en charge.");
  }
  // Loaded only when asked for: the SQLite server never loads the PostgreSQL client.
  const { PostgresEngine } = await import("./engine/postgres/engine");
  return PostgresEngine.open(databaseUrl, timeouts);
}

/** The database's address without its password nor its parameters, which may hold one. */
function withoutSecrets(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  return `${url.protocol}//${url.username ? `${url.username}@` : ""}${url.host}${url.pathname}`;
}

/** Where the store, the photos and the token are, from the settings every server on one store shares. */
export function sharedStoreSettings(env = process.env): Pick<ServerOptions, "databaseUrl" | "photosDir" | "tokenFile"> {
  return {
    databaseUrl: env.DATABASE_URL || undefined,
    photosDir: env.PHOTOS_DIR || undefined,
    tokenFile: env.ORGANISER_TOKEN_FILE || undefined,
  };
}

function milliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === "") return fallback;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms <= 0) throw new Error(`${name} : un nombre entier de millisecondes attendu.`);
  return ms;
}

/**
 * The timeouts, from PG_CONNECT_TIMEOUT_MS, PG_STATEMENT_TIMEOUT_MS, REQUEST_TIMEOUT_MS
 * and PG_WRITE_TIMEOUT_MS (by default, derived from the request's: see phonesWriteMs).
 */
export function timeoutSettings(env = process.env): ServerTimeouts {
  const writeMs = env.PG_WRITE_TIMEOUT_MS ? milliseconds(env, "PG_WRITE_TIMEOUT_MS", 0) : undefined;
  return {
    writeMs,
    connectMs: milliseconds(env, "PG_CONNECT_TIMEOUT_MS", STORE_TIMEOUTS.connectMs),
    statementMs: milliseconds(env, "PG_STATEMENT_TIMEOUT_MS", STORE_TIMEOUTS.statementMs),
    requestMs: milliseconds(env, "REQUEST_TIMEOUT_MS", REQUEST_TIMEOUT_MS),
  };
}

async function main() {
  const host = process.env.HOST ?? "0.0.0.0";
  const tls = loadTls();
  const server = await startServer({
    port: Number(process.env.PORT ?? 8080),
    host,
    dataDir: process.env.DATA_DIR ?? "./data",
    ...sharedStoreSettings(),
    tls,
    log: { level: process.env.LOG_LEVEL || "info" },
    timeouts: timeoutSettings(),
    metricsToken: process.env.METRICS_TOKEN || undefined,
  });
  console.log(`\nValmorie est prêt : ${server.url}`);
  if (!existsSync(join(ROOT, "dist", "index.html"))) {
    console.log("Le client n'est pas construit : lancez « npm run build » (ou « npm start », qui le construit).");
  }
  // The same address as the console's "Rejoindre" panel.
  const lan = lanIp();
  if (lan && (host === "0.0.0.0" || host === lan)) {
    const url = `${tls ? "https" : "http"}://${lan}:${server.port}`;
    console.log(`Sur les téléphones (même Wi-Fi) : ${url}\n`);
    console.log(await QRCode.toString(url, { type: "terminal", small: true }));
  }
  console.log(`Console de l'organisateur : ${server.url}/organiser`);
  console.log(`Jeton de l'organisateur dans le fichier ${server.tokenFile}`);
  const stop = (signal: string) => {
    console.log(`\n${signal} : arrêt du serveur…`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        server.log.error({ err: e }, "server stopped badly");
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    if ((e as NodeJS.ErrnoException).code === "EADDRINUSE") {
      console.error(`Le port est déjà pris : lancez par exemple « PORT=8081 npm start ».`);
    } else {
      console.error(e instanceof Error ? e.message : e);
    }
    process.exit(1);
  });
}
