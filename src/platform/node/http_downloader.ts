import { constants } from 'node:fs';
import { lstat, open, unlink, type FileHandle } from 'node:fs/promises';
import type { ClientRequest, IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { errorText, TavrikError } from '../../core/common/errors';
import type {
  DownloadRequest,
  HttpDownloader,
  HttpDownloaderFactory,
  ResumePoint,
} from '../../core/platform/http_downloader';
import {
  decodedBeyondRatio,
  decodedTooLarge,
  DEFAULT_MAX_DOWNLOAD_BYTES,
  downloadCancelled,
  httpStatusError,
  notMedia,
  parseRetryAfter,
  redirectWithoutLocation,
  resumeRefused,
  tooLarge,
  tooManyRedirects,
} from '../../core/downloads/download_errors';
import { bodyMismatch, contentTypeMismatch, SIGNATURE_BYTES } from '../../core/media/media_signature';
import { receiveTimer } from '../common/receive_timer';
import { MAX_REDIRECTS, parseDownloadAddress, REDIRECTS } from './download_address';
import { requestTo } from './proxy';
import { receivedBuffers } from './received_buffers';

const CONTINUE = constants.O_RDWR | constants.O_NOFOLLOW;
const CREATE = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;
/** Pieces received while a write is under way are gathered and written together, up to this much. */
const GATHER_LIMIT = 2 << 20;

function decoderFor(encoding: string | undefined): Transform | null {
  switch ((encoding ?? 'identity').trim().toLowerCase()) {
    case 'identity':
    case '':
      return null;
    case 'gzip':
    case 'x-gzip':
      return createGunzip();
    case 'deflate':
      return createInflate();
    case 'br':
      return createBrotliDecompress();
    default:
      throw new TavrikError('unsupported', `Unsupported content encoding "${encoding}"`);
  }
}

/** "bytes START-END/TOTAL" (TOTAL may be "*"); null when it is not that. */
function parseContentRange(value: string | undefined): { start: number; total: number | null } | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(value?.trim() ?? '');
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}

/** How a later attempt may continue this answer's body: only an uncompressed one of known size with a validator. */
function resumePointOf(headers: IncomingHttpHeaders, total: number, decoded: boolean): ResumePoint | null {
  // A decoded file's length counts decompressed bytes, which is no offset into the compressed body
  // a range would address. A total below 1 means unknown (-1) or empty, so there is nothing to
  // continue.
  if (decoded || total < 1 || headers['accept-ranges']?.trim().toLowerCase() === 'none') return null;
  const etag = headers.etag?.trim();
  // A weak ETag may not stand in If-Range.
  if (etag && !etag.startsWith('W/')) return { validator: etag, total };
  const modified = headers['last-modified']?.trim();
  return modified ? { validator: modified, total } : null;
}

/**
 * Whether a 206 is of the version that If-Range named: its ETag (strong, compared as it is) or its
 * Last-Modified, whichever the validator was. A server that names no validator at all is taken at
 * its word that If-Range held.
 */
function sameVersion(headers: IncomingHttpHeaders, validator: string): boolean {
  const etag = headers.etag?.trim();
  const modified = headers['last-modified']?.trim();
  if (validator.startsWith('"')) return etag === undefined ? modified === undefined : etag === validator;
  return modified === undefined ? etag === undefined : modified === validator;
}

function networkError(error: unknown): TavrikError {
  return new TavrikError('network', errorText(error), { cause: error });
}

/** The length of the partial file to continue; 0 when there is none. */
async function partialLength(path: string): Promise<number> {
  try {
    return (await lstat(path)).size;
  } catch {
    return 0;
  }
}

/**
 * One GET into a file, or the rest of a partial one. Everything that can end the transfer (cancel,
 * receive timeout, network error, a bad status, a body beyond the bounds) goes through `fail`,
 * which settles at once and tears the rest down.
 */
async function transfer(request: DownloadRequest): Promise<void> {
  if (request.cancel.isCancelled) throw downloadCancelled();
  const offset = request.resume ? await partialLength(request.destination) : 0;
  // An empty or absent partial file gives null here, so no Range header is sent and the
  // destination is opened afresh.
  return transferFrom(request, offset > 0 && request.resume ? { ...request.resume, offset } : null);
}

function transferFrom(
  {
    url,
    destination,
    cancel,
    onProgress,
    receiveTimeoutMs,
    maxBytes = DEFAULT_MAX_DOWNLOAD_BYTES,
    onResumable,
    onResponse,
  }: DownloadRequest,
  resume: (ResumePoint & { offset: number }) | null,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let req: ClientRequest | null = null;
    let res: IncomingMessage | null = null;
    let file: FileHandle | null = null;
    /** Once the body is being received, a network failure cuts it rather than failing at once. */
    let cutBody: ((error: TavrikError) => void) | null = null;
    const { arm, disarm } = receiveTimer(receiveTimeoutMs, (error) => fail(error));
    if (cancel.isCancelled) {
      reject(downloadCancelled());
      return;
    }
    const stopListening = cancel.onCancel(() => fail(downloadCancelled()));

    function fail(error: unknown): void {
      if (settled) return;
      settled = true;
      disarm();
      stopListening();
      req?.destroy();
      res?.destroy();
      const opened = file;
      file = null;
      void opened?.close().catch(() => {});
      reject(error);
    }

    function succeed(): void {
      if (settled) return;
      settled = true;
      disarm();
      stopListening();
      const opened = file;
      file = null;
      (opened ? opened.close() : Promise.resolve()).then(resolve, reject);
    }

    function get(address: URL, hops: number): void {
      const headers: Record<string, string> = { 'accept-encoding': 'identity' };
      if (resume) {
        headers.range = `bytes=${resume.offset}-`;
        headers['if-range'] = resume.validator;
      }
      arm();
      req = requestTo(address, { method: 'GET', agent: false, headers });
      req.on('error', (error) => (cutBody ?? fail)(networkError(error)));
      req.on('response', (response) => {
        if (settled) {
          response.destroy();
          return;
        }
        res = response;
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (REDIRECTS.has(status) && !location) {
          response.resume();
          fail(redirectWithoutLocation(status));
          return;
        }
        if (REDIRECTS.has(status) && location) {
          response.resume();
          if (hops === MAX_REDIRECTS) {
            fail(tooManyRedirects(MAX_REDIRECTS));
            return;
          }
          try {
            get(parseDownloadAddress(location, address), hops + 1);
          } catch (error) {
            fail(error);
          }
          return;
        }
        if (resume && status === 416 && resume.offset === resume.total) {
          // If-Range held (else the answer would be the whole file) and nothing is left to send:
          // the partial file is the whole file, cut off before the transfer could be reported done.
          response.resume();
          onProgress(resume.offset, resume.total);
          succeed();
          return;
        }
        if (resume && (status === 206 || status === 416)) {
          const range = parseContentRange(response.headers['content-range']);
          if (
            status === 416 ||
            !range ||
            range.start !== resume.offset ||
            (range.total ?? resume.total) !== resume.total
          ) {
            response.resume();
            fail(resumeRefused(`HTTP ${status} ${response.headers['content-range'] ?? ''}`.trim()));
            return;
          }
          if (!sameVersion(response.headers, resume.validator)) {
            // The range is of another version of the file: appended, it would make a file of both.
            response.resume();
            fail(resumeRefused('the server sent a part of another version of the file'));
            return;
          }
          receive(response, resume.offset, resume.total);
          return;
        }
        if (status < 200 || status > 299 || status === 206) {
          response.resume();
          const retryAfter = parseRetryAfter(response.headers['retry-after'], Date.now());
          fail(httpStatusError(status, response.statusMessage ?? '', retryAfter));
          return;
        }
        receive(response, 0, null);
      });
      req.end();
    }

    /** The body from byte `start` of the file; `knownTotal` is the whole file's size, when a range gave it. */
    function receive(response: IncomingMessage, start: number, knownTotal: number | null): void {
      arm();
      onResponse?.({ contentType: response.headers['content-type'] ?? null });
      // The caller may stop the transfer on hearing what the body is: then no file is touched.
      if (settled) return;
      let decoder: Transform | null;
      try {
        decoder = decoderFor(response.headers['content-encoding']);
      } catch (error) {
        fail(error);
        return;
      }
      const length = Number(response.headers['content-length']);
      const total =
        knownTotal ?? (decoder === null && Number.isSafeInteger(length) && length >= 0 ? length : -1);
      if (total > maxBytes) {
        fail(tooLarge(maxBytes));
        return;
      }
      const mismatch = contentTypeMismatch(destination, response.headers['content-type']);
      if (mismatch) {
        response.resume();
        fail(notMedia(mismatch));
        return;
      }
      let sent = 0;
      if (decoder) response.on('data', (chunk: Buffer) => (sent += chunk.length));
      const body: Readable = decoder ? response.pipe(decoder) : response;
      // Read at once, while the file is still being opened: what arrives before a cut is kept.
      const sink = bodySink(body, start, total, decoder ? () => sent : null);
      cutBody = sink.cut;
      let complete = false;
      response.on('end', () => (complete = true));
      response.on('close', () => {
        if (!complete)
          sink.cut(new TavrikError('network', 'The connection closed before the whole body arrived'));
      });
      response.on('error', (error) => sink.cut(networkError(error)));
      decoder?.on('error', (error) => sink.cut(networkError(error)));

      // Never through a symlink in the file's own name.
      const opening = open(destination, start > 0 ? CONTINUE : CREATE);
      opening
        .then(async (handle) => {
          if (settled) {
            // Failed while the file was being opened: a new file leaves nothing behind.
            await handle.close();
            if (start === 0) await unlink(destination).catch(() => {});
            return;
          }
          file = handle;
          // Whatever lies past the continued range (a longer file from before) goes.
          if (start > 0) await handle.truncate(start);
          onResumable?.(resumePointOf(response.headers, total, decoder !== null));
          sink.writeTo(handle);
        })
        .catch((error: unknown) => fail(new TavrikError('io', errorText(error), { cause: error })));
    }

    /**
     * Gathers the body from its first piece and writes it once the file is open. A cut connection
     * ends the body like its end would, and fails the transfer only once what came is in the file,
     * so that the next attempt asks for the rest.
     */
    function bodySink(
      body: Readable,
      start: number,
      total: number,
      sentSoFar: (() => number) | null,
    ): { writeTo(handle: FileHandle): void; cut(error: TavrikError): void } {
      let target: FileHandle | null = null;
      let pending: Buffer[] = [];
      let pendingBytes = 0;
      let written = start;
      let decoded = 0;
      let writing = false;
      let ended = false;
      let cutError: TavrikError | null = null;
      const received = receivedBuffers();
      // The start of a new file is held until it shows what the body is.
      let head: Buffer | null = start === 0 ? Buffer.alloc(0) : null;

      /** False while the start is still awaited, or when it is not the media asked for. */
      const headPassed = (): boolean => {
        if (head === null) return true;
        if (head.length < SIGNATURE_BYTES && !ended) return false;
        if (head.length < SIGNATURE_BYTES && cutError) {
          // Too little came to tell what it is, and too little to be worth keeping.
          fail(cutError);
          return false;
        }
        const mismatch = bodyMismatch(destination, head);
        head = null;
        if (mismatch) fail(notMedia(mismatch));
        return mismatch === null;
      };

      const pump = () => {
        if (writing || settled || !headPassed() || target === null) return;
        const handle = target;
        if (pendingBytes === 0) {
          if (cutError) {
            fail(cutError);
          } else if (ended) {
            if (total >= 0 && written !== total) {
              fail(new TavrikError('network', `The body ended after ${written} of ${total} bytes`));
            } else {
              succeed();
            }
          }
          return;
        }
        const batch = pending;
        const bytes = pendingBytes;
        pending = [];
        pendingBytes = 0;
        writing = true;
        if (body.isPaused() && !ended) {
          body.resume();
          arm();
        }
        handle.writev(batch, written).then(
          () => {
            writing = false;
            if (settled) return;
            written += bytes;
            onProgress(written, total);
            pump();
          },
          (error: unknown) => fail(new TavrikError('io', errorText(error), { cause: error })),
        );
      };

      body.on('data', (chunk: Buffer) => {
        if (settled || ended) return;
        arm();
        pending.push(chunk);
        pendingBytes += chunk.length;
        decoded += chunk.length;
        received(chunk.length);
        if (head !== null && head.length < SIGNATURE_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES - head.length)]);
        }
        if (written + pendingBytes > maxBytes) {
          fail(tooLarge(maxBytes));
          return;
        }
        if (sentSoFar && decodedBeyondRatio(decoded, sentSoFar())) {
          fail(decodedTooLarge(decoded, sentSoFar()));
          return;
        }
        if (pendingBytes >= GATHER_LIMIT) {
          // The disk is behind: stop reading, and stop the clock, until it catches up.
          body.pause();
          disarm();
        }
        pump();
      });
      body.on('end', () => {
        ended = true;
        disarm();
        pump();
      });

      return {
        writeTo(handle) {
          target = handle;
          pump();
        },
        cut(error) {
          if (settled || ended) return;
          ended = true;
          cutError = error;
          disarm();
          pump();
        },
      };
    }

    try {
      get(parseDownloadAddress(url), 0);
    } catch (error) {
      fail(error);
    }
  });
}

/** Downloads over node:http and node:https; each client is independent and needs no closing. */
export const nodeHttpDownloaderFactory = {
  create: () => ({ download: transfer }) satisfies HttpDownloader,
} satisfies HttpDownloaderFactory;
