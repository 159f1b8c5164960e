/** How long the server waits on its store before it answers that the store is out of reach. */
export interface StoreTimeouts {
  /** To open a connection, or to get one of the pool's when all are busy. */
  connectMs: number;
  /**
   * For one statement: the database cancels it past this, and the server
   * gives up a second later when the database does not answer at all (hung).
   */
  statementMs: number;
  /**
   * For a group commit of the phones' writes, whole, from its connection to
   * its commit: its statements are cancelled past this, and the server cuts
   * its connection. Unset, its statements have `statementMs` like any other.
   */
  writeMs?: number;
}

// A freeze, a backup or the first count of a big group are single statements of many seconds:
// the phones' answers are bounded by the request's own timeout, well below this.
export const STORE_TIMEOUTS: StoreTimeouts = { connectMs: 5_000, statementMs: 30_000 };

// A transaction left open by a server that hung holds its locks no longer than this.
const IDLE_IN_TRANSACTION_MS = 60_000;
// The client's own wait goes past the database's: a statement the database cancels says so itself.
const READ_MARGIN_MS = 1_000;

/** The PostgreSQL pool's settings for these timeouts. */
export function poolTimeouts({ connectMs, statementMs }: StoreTimeouts) {
  return {
    connectionTimeoutMillis: connectMs,
    statement_timeout: statementMs,
    query_timeout: statementMs + READ_MARGIN_MS,
    idle_in_transaction_session_timeout: Math.max(IDLE_IN_TRANSACTION_MS, statementMs),
  };
}

/**
 * The phones' group commits' bound: a fifth below the request's, so that a
 * write begun just before the request's bound passed is still answered before
 * the phone gives up (at twice the bound); never above a statement's own.
 */
export function phonesWriteMs(requestMs: number, statementMs: number): number {
  return Math.min(statementMs, requestMs - Math.floor(requestMs / 5));
}
