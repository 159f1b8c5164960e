import { AsyncLocalStorage } from "node:async_hooks";

/** The error a write fails with when its request was answered before it could run. */
export const NO_ANSWER = "NO_ANSWER_IN_TIME";

/**
 * Who speaks for a request: the bound that answers it "unavailable" when it
 * waits too long, or its writes once one of them has begun, so that an
 * answered failure never commits and a write that may commit is never
 * answered as failed.
 */
export class RequestTurn {
  private answered = false;
  private writing = false;

  /** The bound's turn: false once a write has begun, which then answers with its real outcome. */
  answer(): boolean {
    if (!this.writing) this.answered = true;
    return this.answered;
  }

  /** A write's turn, as it is about to run: false once the request is answered without it. */
  write(): boolean {
    if (!this.answered) this.writing = true;
    return this.writing;
  }
}

const turns = new AsyncLocalStorage<RequestTurn>();

/** Runs `handle` as the request of `turn`: the writes it queues take their turn from it. */
export function asRequest<T>(turn: RequestTurn, handle: () => T): T {
  return turns.run(turn, handle);
}

/** Runs `run` as no request's: what it writes does not take the turn of the request that led to it. */
export function outsideRequest<T>(run: () => T): T {
  return turns.exit(run);
}

/** The turn of the request being handled, none outside a request. */
export function currentTurn(): RequestTurn | undefined {
  return turns.getStore();
}

export function answeredWithoutIt(): Error {
  return Object.assign(new Error("the request was answered before its write could run"), { code: NO_ANSWER });
}
