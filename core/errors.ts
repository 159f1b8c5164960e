// The refusals' codes, shared by the server that answers {error, message}
// and the phone that reads them: a stable code for programs, a French
// sentence for people.
export const ERROR_CODES = [
  "invalid_id",
  "invalid_body",
  "invalid_field",
  "too_large",
  "unauthorized",
  "forbidden",
  "code_required",
  "stage_closed",
  "limit",
  "not_found",
  "taken",
  "rate_limited",
  "unsupported",
  "internal",
  "unavailable",
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

export function isErrorCode(code: unknown): code is ErrorCode {
  return (ERROR_CODES as readonly unknown[]).includes(code);
}
