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
  | 'unsupported'
  | 'too_large'
  | 'no_space'
  | 'resume_refused'
  | 'not_media'
  | 'bad_media'
  | 'encrypted'
  | 'range_refused';

/** Facts about a failure beyond its code (an HTTP status, a pause the server asked for); plain values, so they cross the bridge. */
export type ErrorDetails = Readonly<Record<string, number | string>>;

export class TavrikError extends Error {
  readonly code: ErrorCode;
  readonly details: ErrorDetails;

  constructor(code: ErrorCode, message: string, options?: { cause?: unknown; details?: ErrorDetails }) {
    super(message, options);
    this.name = 'TavrikError';
    this.code = code;
    this.details = options?.details ?? {};
  }
}

export function isTavrikError(error: unknown, code?: ErrorCode): error is TavrikError {
  return error instanceof TavrikError && (code === undefined || error.code === code);
}

/** The text form of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
