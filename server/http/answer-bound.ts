import type { FastifyInstance, FastifyRequest } from "fastify";
import { asRequest, NO_ANSWER, RequestTurn } from "../engine/request-turn";

export interface BoundSettings {
  ms: number;
  /** The bound of the requests that may take longer (an organiser's upload, a restore, a freeze on a big store). */
  longMs: number;
  isLong(req: FastifyRequest, route: string): boolean;
}

/**
 * Answers a request still unanswered after its bound with an error of code
 * NO_ANSWER, whatever it waits for; what its handler answers later is dropped.
 * A request whose write has begun is left to answer with what the write did,
 * within the store's own timeouts; one answered so never begins its writes.
 * (Fastify's own handlerTimeout stops counting once a request's body is read.)
 * Answers whether a request was answered so, to keep the drop out of the logs.
 */
export function boundAnswers(
  app: FastifyInstance,
  { ms, longMs, isLong }: BoundSettings,
): (req: FastifyRequest) => boolean {
  const answered = new WeakSet<FastifyRequest>();
  app.addHook("onRequest", (req, reply, done) => {
    const route = req.routeOptions.url;
    // A WebSocket lives on once upgraded; an unknown address is answered at once.
    if (route === undefined || req.headers.upgrade !== undefined) return done();
    const limit = isLong(req, route) ? longMs : ms;
    const turn = new RequestTurn();
    const timer = setTimeout(() => {
      if (reply.sent || reply.raw.headersSent || !turn.answer()) return;
      answered.add(req);
      try {
        reply.send(Object.assign(new Error(`no answer within ${limit} ms`), { code: NO_ANSWER }));
      } catch {
        // An error's answer already under way goes out instead.
      }
    }, limit);
    reply.raw.once("close", () => clearTimeout(timer));
    asRequest(turn, done);
  });
  return (req) => answered.has(req);
}
