/*
 * Fetches a whole answer, or one exact byte range of it, into memory over HTTP or HTTPS. A request
 * goes out, redirects send it again to the new address, and the final answer is checked for
 * status, range and size before its pieces are gathered and joined. Failure, cancel, timeout and
 * success share one settled flag, so the first of them decides the promise and later events are
 * ignored. Connections are pooled across calls.
 */
import {
  Agent as HttpAgent,
  request as httpRequest,
  type ClientRequest,
  type IncomingMessage,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { errorText, TavrikError } from '../../core/common/errors';
import {
  downloadCancelled,
  httpStatusError,
  parseRetryAfter,
  rangeRefused,
  tooLarge,
  tooManyRedirects,
} from '../../core/downloads/download_errors';
import type { MediaFetch, MediaFetchAnswer, MediaFetchRequest } from '../../core/platform/media_fetch';
import { receiveTimer } from '../common/receive_timer';
import { MAX_REDIRECTS, parseDownloadAddress, REDIRECTS } from './download_address';

// A video's pieces come one after the other from one host: the connection is kept for the next.
const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };

/** Whether the answer is exactly the range asked for. */
function checkRange(response: IncomingMessage, range: NonNullable<MediaFetchRequest['range']>): void {
  const asked = `${range.start}-${range.end}`;
  // A server may ignore the Range header and answer 200 with everything, which would otherwise be
  // taken for the piece.
  if (response.statusCode === 200) throw rangeRefused(`the whole file came instead of bytes ${asked}`);
  const match = /^bytes\s+(\d+)-(\d+)\/(?:\d+|\*)$/i.exec(response.headers['content-range']?.trim() ?? '');
  // Both ends must match, so a range the server shortened is refused too: asked for 0-999, "bytes
  // 0-499/500" fails on its end. The total after the slash is not compared.
  if (!match || Number(match[1]) !== range.start || Number(match[2]) !== range.end) {
    throw rangeRefused(
      `bytes ${match ? `${match[1]}-${match[2]}` : '(none named)'} came instead of ${asked}`,
    );
  }
}

/** One GET into memory through node:http, following redirects; the failures the port names. */
function get(request: MediaFetchRequest): Promise<MediaFetchAnswer> {
  // Checked before the timer and the cancel listener exist, so there is nothing to release.
  if (request.cancel.isCancelled) return Promise.reject(downloadCancelled());
  return new Promise((resolve, reject) => {
    let current: ClientRequest | null = null;
    let settled = false;
    const timer = receiveTimer(request.receiveTimeoutMs, (error) => fail(error));
    const stopCancel = request.cancel.onCancel(() => fail(downloadCancelled()));
    // Releases the timer and the cancel listener on either outcome; the flag is set first so that
    // whatever fires afterwards finds the promise settled.
    function finish(): void {
      settled = true;
      timer.disarm();
      stopCancel();
    }
    function fail(error: unknown): void {
      if (settled) return;
      finish();
      // Destroying the request can raise further error and close events, which come back here and
      // stop at the flag.
      current?.destroy();
      reject(error);
    }

    function send(url: URL, hops: number): void {
      // Uncompressed bytes are asked for, so that the lengths counted below are those of the
      // content itself.
      const headers: Record<string, string> = { 'accept-encoding': 'identity', accept: '*/*' };
      if (request.range) headers.range = `bytes=${request.range.start}-${request.range.end}`;
      const https = url.protocol === 'https:';
      // Covers the wait for the connection and the headers, and starts afresh with each redirect.
      timer.arm();
      current = (https ? httpsRequest : httpRequest)(url, {
        headers,
        agent: https ? agents.https : agents.http,
      });
      current.on('error', (error) => fail(new TavrikError('network', errorText(error), { cause: error })));
      current.on('response', (response) => {
        // A throw inside an event handler would not reject the promise, so the checks in answer
        // may throw and are turned into a failure here.
        try {
          answer(url, hops, response);
        } catch (error) {
          response.resume();
          fail(error);
        }
      });
      current.end();
    }

    function answer(url: URL, hops: number, response: IncomingMessage): void {
      const status = response.statusCode ?? 0;
      // A redirect status without a location falls through to the status check and fails as an
      // HTTP error.
      if (REDIRECTS.has(status) && response.headers.location) {
        // The unread body is drained so that the kept connection can be used again.
        response.resume();
        // The first request has hops 0, so exactly MAX_REDIRECTS redirects are followed and the
        // next one fails.
        if (hops >= MAX_REDIRECTS) throw tooManyRedirects(MAX_REDIRECTS);
        send(parseDownloadAddress(response.headers.location, url.href), hops + 1);
        return;
      }
      if (status < 200 || status > 299) {
        const retryAfter = parseRetryAfter(response.headers['retry-after'], Date.now());
        throw httpStatusError(status, response.statusMessage ?? '', retryAfter);
      }
      if (request.range) checkRange(response, request.range);
      // Without a declared length this is NaN: the comparison below is then false, and the final
      // length check is skipped unless a range was asked for.
      const length = Number(response.headers['content-length'] ?? NaN);
      if (length > request.maxBytes) throw tooLarge(request.maxBytes);
      const pieces: Buffer[] = [];
      let received = 0;
      timer.arm();
      response.on('data', (piece: Buffer) => {
        timer.arm();
        received += piece.length;
        // The declared length may be absent, so the bytes are counted as they come, and the piece
        // that crosses the limit is not kept.
        if (received > request.maxBytes) return fail(tooLarge(request.maxBytes));
        pieces.push(piece);
        request.onBytes?.(received);
      });
      response.on('error', (error) => fail(new TavrikError('network', errorText(error), { cause: error })));
      // Close also follows a complete body, but by then the end handler has settled the promise
      // and this does nothing.
      response.on('close', () =>
        fail(new TavrikError('network', 'The connection closed before the whole body arrived')),
      );
      response.on('end', () => {
        if (settled) return;
        // Range ends are inclusive: 100-199 expects 199 - 100 + 1 = 100 bytes.
        const expected = request.range ? request.range.end - request.range.start + 1 : length;
        if (Number.isFinite(expected) && received !== expected) {
          return fail(new TavrikError('network', `The answer ended after ${received} of ${expected} bytes`));
        }
        finish();
        const body = Buffer.concat(pieces, received);
        resolve({
          url: url.href,
          contentType: response.headers['content-type'] ?? null,
          body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
        });
      });
    }

    try {
      // An address that cannot be parsed throws before any request exists; going through fail also
      // removes the cancel listener.
      send(parseDownloadAddress(request.url), 0);
    } catch (error) {
      fail(error);
    }
  });
}

export const nodeMediaFetch = { get } satisfies MediaFetch;
