import { errorText, isTavrikError, TavrikError } from '../common/errors';
import { SETTING_DEFAULTS } from '../common/settings';
import { sizeText } from '../common/size_text';

/** Throws "bad_url" unless `url` is an http or https address: no other scheme is ever downloaded. */
export function checkDownloadAddress(url: string): void {
  if (!/^https?:\/\//i.test(url)) {
    throw new TavrikError('bad_url', `Only http and https addresses can be downloaded: "${url}"`);
  }
}

/** The failure of a download its owner cancelled. */
export function downloadCancelled(): TavrikError {
  return new TavrikError('cancelled', 'The download was cancelled');
}

/** The failure of a download that waited longer than its receive timeout for the next data. */
export function receiveTimedOut(receiveTimeoutMs: number): TavrikError {
  return new TavrikError('timeout', `No data received for ${receiveTimeoutMs} ms`, {
    details: { ms: receiveTimeoutMs },
  });
}

/** An answer whose body is not the media asked for (a web page, a JSON message, nothing); `reason` says which. */
export function notMedia(reason: string): TavrikError {
  return new TavrikError('not_media', reason);
}

/** The largest file a download may make unless the settings say otherwise: 2 GiB. */
export const DEFAULT_MAX_DOWNLOAD_BYTES = SETTING_DEFAULTS.maxDownloadBytes;

/**
 * A compressed body may unpack to at most this many times the bytes sent. Media files are
 * compressed already and barely shrink further; a body far above this is a compression bomb.
 */
export const MAX_DECODED_RATIO = 20;
/** Below this much decoded data the ratio is not judged: small bodies have large headers. */
export const RATIO_FLOOR_BYTES = 1 << 20;

/** A transfer whose answer or body is larger than the bound allows. */
export function tooLarge(maxBytes: number): TavrikError {
  return new TavrikError('too_large', `The file is larger than the limit of ${sizeText(maxBytes)}`, {
    details: { maxBytes },
  });
}

/** A compressed body that unpacks to far more than was sent. */
export function decodedTooLarge(decoded: number, sent: number): TavrikError {
  return new TavrikError(
    'too_large',
    `The compressed body unpacks to more than ${MAX_DECODED_RATIO} times what was sent (${decoded} from ${sent} bytes)`,
    { details: { ratio: MAX_DECODED_RATIO } },
  );
}

/** True once `decoded` bytes made from `sent` bytes on the wire pass the ratio bound. */
export function decodedBeyondRatio(decoded: number, sent: number): boolean {
  return decoded > RATIO_FLOOR_BYTES && decoded > sent * MAX_DECODED_RATIO;
}

/** An HTTP status outside 200 to 299; `retryAfterMs` is the server's Retry-After, when it gave one. */
export function httpStatusError(status: number, reason: string, retryAfterMs: number | null): TavrikError {
  const details: Record<string, number> = { status };
  if (retryAfterMs !== null) details.retryAfterMs = retryAfterMs;
  return new TavrikError('http_status', `HTTP ${status} ${reason}`.trim(), { details });
}

/** Too many redirects: the server sends the download round in circles. */
export function tooManyRedirects(max: number): TavrikError {
  return new TavrikError('http_status', `Too many redirects (more than ${max})`, {
    details: { redirects: max + 1 },
  });
}

/** A redirect that does not say where to: no later attempt can follow it either. */
export function redirectWithoutLocation(status: number): TavrikError {
  return new TavrikError('http_status', `HTTP ${status} without a Location`, {
    details: { status, noLocation: 1 },
  });
}

/** A resume that the server answered with a range other than the one asked for. */
export function resumeRefused(what: string): TavrikError {
  return new TavrikError('resume_refused', `The server did not continue the file: ${what}`);
}

/**
 * A Retry-After value as milliseconds from `now`: delta-seconds or an HTTP date; null when absent
 * or unreadable.
 */
export function parseRetryAfter(value: string | null | undefined, now: number): number | null {
  if (value === null || value === undefined) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

/** How a failed attempt goes on. */
export type FailureVerdict =
  /** Cannot succeed by trying again: the task ends with the reason. */
  | { kind: 'permanent'; reason: string }
  /** May succeed later: the task waits, at least `retryAfterMs` when the server asked for it. */
  | { kind: 'transient'; reason: string; retryAfterMs: number | null }
  /** The partial file cannot be continued: the next attempt starts from zero, at once. */
  | { kind: 'restart'; reason: string };

/** Statuses of 4xx that say "not now" rather than "never". */
const TRANSIENT_4XX = new Set([408, 425, 429]);

const STATUS_WORDS: Record<number, string> = {
  400: 'The server does not understand the request for the file',
  401: 'The server wants a login before it sends the file',
  403: 'The server refuses to send the file',
  404: 'The server says the file does not exist',
  408: 'The server took too long to hear the request',
  410: 'The server says the file is gone for good',
  425: 'The server asks to wait before trying again',
  429: 'The server asks to wait before trying again',
  500: 'The server ran into a problem',
  502: 'The server could not reach the file',
  503: 'The server is busy',
  504: 'The server timed out reaching the file',
};

function statusWords(status: number): string {
  const known = STATUS_WORDS[status];
  if (known) return `${known} (${status})`;
  if (status >= 500) return `The server ran into a problem (${status})`;
  if (status >= 400) return `The server refuses the request for the file (${status})`;
  return `The server answered with an unexpected status (${status})`;
}

/** What a failed attempt means for its task, with its reason in words a user understands. */
export function judgeFailure(error: unknown): FailureVerdict {
  if (!isTavrikError(error)) {
    return { kind: 'transient', reason: `Something went wrong: ${errorText(error)}`, retryAfterMs: null };
  }
  const { details } = error;
  switch (error.code) {
    case 'http_status': {
      if (typeof details.redirects === 'number') {
        return { kind: 'permanent', reason: 'The server redirects the download too many times' };
      }
      if (details.noLocation === 1) {
        return {
          kind: 'permanent',
          reason: `The server redirects the download without saying where (${details.status})`,
        };
      }
      const status = typeof details.status === 'number' ? details.status : statusOfText(error.message);
      const reason = status === null ? error.message : statusWords(status);
      const retryAfterMs = typeof details.retryAfterMs === 'number' ? details.retryAfterMs : null;
      if (status !== null && status >= 400 && status < 500 && !TRANSIENT_4XX.has(status)) {
        return { kind: 'permanent', reason };
      }
      return { kind: 'transient', reason, retryAfterMs };
    }
    case 'bad_url':
      return { kind: 'permanent', reason: 'The address is not a web address (http or https)' };
    case 'bad_file_name':
      return { kind: 'permanent', reason: 'The file name cannot be used for a file' };
    case 'too_large':
      return {
        kind: 'permanent',
        reason:
          typeof details.maxBytes === 'number'
            ? `The file is larger than the limit of ${sizeText(details.maxBytes)}`
            : 'The file unpacks to far more than the server sent, so it is refused',
      };
    case 'no_space':
      return { kind: 'permanent', reason: error.message };
    case 'unsupported':
      return { kind: 'permanent', reason: 'The server sends the file in a form Tavrik cannot read' };
    case 'not_media':
      return { kind: 'permanent', reason: error.message };
    case 'resume_refused':
      return { kind: 'restart', reason: error.message };
    // A playlist's video: its reason says which piece and why.
    case 'bad_media':
    case 'encrypted':
    case 'range_refused':
      return { kind: 'permanent', reason: error.message };
    case 'timeout':
      return {
        kind: 'transient',
        reason:
          typeof details.ms === 'number'
            ? `No data for ${Math.round(details.ms / 1000)} s`
            : 'The server stopped sending the file',
        retryAfterMs: null,
      };
    case 'network':
      return { kind: 'transient', reason: 'The connection to the server failed', retryAfterMs: null };
    default:
      return { kind: 'transient', reason: error.message, retryAfterMs: null };
  }
}

/** A status in an error's text ("HTTP 404 Not Found"), for errors that crossed without details. */
function statusOfText(text: string): number | null {
  const match = /\bHTTP (\d{3})\b/.exec(text);
  return match ? Number(match[1]) : null;
}

/** Not enough room for the gallery's copy of a file of `size` bytes. */
export function noSpace(size: number, free: number): TavrikError {
  return new TavrikError(
    'no_space',
    `There is not enough free space to save the file (${sizeText(size)} needed, ${sizeText(free)} free)`,
    { details: { size, free } },
  );
}

/** A server that answered a byte range of a video's file with other bytes, or with the whole file. */
export function rangeRefused(what: string): TavrikError {
  return new TavrikError('range_refused', `The server did not send the part of the video asked for: ${what}`);
}
