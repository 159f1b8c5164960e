import type { ErrorCode } from "../core/errors";
import { texts } from "../core/texts";

export type { ErrorCode };

// Each refusal's HTTP status.
const STATUS: Record<ErrorCode, number> = {
  invalid_id: 400,
  invalid_body: 400,
  invalid_field: 400,
  too_large: 413,
  unauthorized: 401,
  forbidden: 403,
  code_required: 403,
  stage_closed: 403,
  limit: 409,
  not_found: 404,
  taken: 409,
  rate_limited: 429,
  unsupported: 415,
  internal: 500,
  unavailable: 503,
};

export class HttpError extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.status = STATUS[code];
  }

  /**
   * JSON.stringify calls this, which keeps `status` and the stack out of the text.
   */
  toJSON() {
    return { error: this.code, message: this.message };
  }
}

/**
 * Returning `never` lets it stand as the right side of `??`.
 */
export const refuse = (code: ErrorCode, message: string): never => {
  throw new HttpError(code, message);
};

/** The store is out of reach or too slow: the phone sends the request again later. */
export const storeUnavailable = () => new HttpError("unavailable", texts.stockageIndisponible);
