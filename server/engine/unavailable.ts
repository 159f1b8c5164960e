// What a store says when it cannot be reached, or does not answer in time:
// the request may be sent again later, nothing is wrong with it.
const NODE_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "EHOSTUNREACH", "ENOTFOUND"]);

// PostgreSQL's SQLSTATEs: a statement cancelled (its timeout), the server
// shutting down or starting, too many connections (class 08 is the
// connection's); SQLite's database held by another process too long.
const STORE_CODES = new Set(["57014", "57P01", "57P02", "57P03", "53300", "SQLITE_BUSY"]);

// The PostgreSQL client's own, which carry no code.
const MESSAGES = [
  /^Query read timeout$/,
  /^timeout exceeded when trying to connect$/,
  /^Connection terminated/,
  /not queryable/,
  /^the store is closed$/,
];

export function isStoreUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as NodeJS.ErrnoException).code;
  if (typeof code === "string" && (NODE_CODES.has(code) || STORE_CODES.has(code) || code.startsWith("08"))) return true;
  if (error instanceof AggregateError) return error.errors.some(isStoreUnavailable);
  return MESSAGES.some((pattern) => pattern.test(error.message));
}
