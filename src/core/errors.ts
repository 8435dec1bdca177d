/** Stable codes that callers and tests can rely on. */
export type ErrorCode =
  | 'locked'
  | 'not_found'
  | 'io'
  | 'corrupt'
  | 'range'
  | 'cancelled'
  | 'timeout'
  | 'http_status'
  | 'network'
  | 'bad_url'
  | 'bad_file_name'
  | 'not_configured'
  | 'forbidden'
  | 'nothing_here'
  | 'closed'
  | 'unsupported';

/**
 * Callers branch on `code`, which leaves the message free to be worded for people.
 */
export class TavrikError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TavrikError';
    this.code = code;
  }
}

/**
 * Without a code, any `TavrikError` matches. With one, false may also mean a `TavrikError` of
 * another code.
 */
export function isTavrikError(error: unknown, code?: ErrorCode): error is TavrikError {
  return error instanceof TavrikError && (code === undefined || error.code === code);
}

/** The text form of any thrown value. */
export function errorText(error: unknown): string {
  // The message alone, since `String(error)` would put the error's name in front.
  if (error instanceof Error) return error.message;
  return String(error);
}
