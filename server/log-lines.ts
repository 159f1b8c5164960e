import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from "fastify";
import type { Engine } from "./engine/engine";
import { isStoreUnavailable } from "./engine/unavailable";
import type { HttpError } from "./errors";
import { freezeIn } from "./metrics/freezes";

/** Where the lines go: pino's level, and a stream other than standard output. */
export interface LogSettings {
  level: string;
  stream?: { write(line: string): void };
}

/** What a part of the server needs to say its failures: the app's logger. */
export type FailureLog = Pick<FastifyBaseLogger, "info" | "warn" | "error">;

/** For what runs without a server (a tool, a test): failures on the console, nothing else. */
export const consoleFailures: FailureLog = { info() {}, warn: console.warn, error: console.error };

/** An error's message alone, for a failure expected enough that its stack says nothing. */
export const causeOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One line for a failure outside any request: a store out of reach gives its
 * message; anything else, which nobody expects, keeps its stack.
 */
export function logTrouble(log: FailureLog, msg: string, fields: object, error: unknown): void {
  if (isStoreUnavailable(error)) log.warn({ ...fields, cause: causeOf(error) }, msg);
  else log.error({ ...fields, err: error }, msg);
}

/**
 * Fastify's own lines, less those of every request, of the listening (the
 * server's start says it), and of the late answers of requests already
 * answered for want of time.
 */
export class ServerLogLines extends LogController {
  constructor(private readonly answeredLate: (req: FastifyRequest) => boolean) {
    super({ disableRequestLogging: true });
  }

  override serverListening(): void {}

  override replyAlreadySent(error: Error, req: FastifyRequest, reply: FastifyReply): void {
    if (!this.answeredLate(req)) super.replyAlreadySent(error, req, reply);
  }

  override promiseRejectedAfterSent(error: Error, req: FastifyRequest, reply: FastifyReply): void {
    if (!this.answeredLate(req)) super.promiseRejectedAfterSent(error, req, reply);
  }
}

/**
 * One line for a request that failed, with its request id. The route is its
 * pattern, never its address, which may name a private group; the headers,
 * which carry the codes and keys, are left out. Only a failure nobody
 * expected carries its stack.
 */
export function logFailure(req: FastifyRequest, refusal: HttpError, error: unknown): void {
  const line = { method: req.method, route: req.routeOptions.url ?? null, status: refusal.status, code: refusal.code };
  if (refusal.code === "internal") req.log.error({ ...line, err: error }, "request failed");
  else if (refusal.code === "unavailable") {
    req.log.warn({ ...line, cause: causeOf(error) }, "store unavailable");
  } else req.log.info(line, "request refused");
}

/** A line for each freeze this server commits, and for each trouble of its store; answers the stop. */
export function logStoreEvents(engine: Engine, log: FastifyBaseLogger): () => void {
  return engine.observe({
    committed(seconds, collections) {
      const freeze = freezeIn(collections);
      if (freeze) log.info({ ...freeze, ms: Math.round(seconds * 1000) }, "freeze committed");
    },
    trouble(source, error) {
      if (source === "listener") log.error({ source, err: error }, "listener failed");
      else log.warn({ source, cause: causeOf(error) }, "store trouble");
    },
  });
}
