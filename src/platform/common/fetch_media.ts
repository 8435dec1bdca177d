/*
 * Downloads one media address, whole or as a byte range, into a single array in memory. A request
 * passes the cancel and address checks, then the status, range and declared size checks, and only
 * then is its body read. The receive timer and the cancel listener share one stop path, which
 * records the reason and aborts the fetch. Failures leave as TavrikError, and both the timer and
 * the listener are released on the way out.
 */
import { errorText, TavrikError } from '../../core/common/errors';
import {
  checkDownloadAddress,
  downloadCancelled,
  httpStatusError,
  parseRetryAfter,
  rangeRefused,
  tooLarge,
} from '../../core/downloads/download_errors';
import type { MediaFetch, MediaFetchAnswer, MediaFetchRequest } from '../../core/platform/media_fetch';
import { receiveTimer } from './receive_timer';

/** What the media fetch needs of a WHATWG fetch (expo/fetch on the device). */
export interface FetchLike {
  (
    url: string,
    init: { headers: Record<string, string>; signal: AbortSignal; redirect: 'follow' },
  ): Promise<{
    status: number;
    statusText: string;
    url: string;
    headers: { get(name: string): string | null };
    body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null;
  }>;
}

/** Whether the answer is exactly the range asked for. */
function checkRange(
  status: number,
  contentRange: string | null,
  range: NonNullable<MediaFetchRequest['range']>,
) {
  const asked = `${range.start}-${range.end}`;
  if (status === 200) throw rangeRefused(`the whole file came instead of bytes ${asked}`);
  const match = /^bytes\s+(\d+)-(\d+)\/(?:\d+|\*)$/i.exec(contentRange?.trim() ?? '');
  if (!match || Number(match[1]) !== range.start || Number(match[2]) !== range.end) {
    throw rangeRefused(
      `bytes ${match ? `${match[1]}-${match[2]}` : '(none named)'} came instead of ${asked}`,
    );
  }
}

/**
 * The media fetch over a WHATWG fetch: the body read piece by piece under the receive timeout and
 * the size bound, a cancel or a timeout aborting the request.
 */
export function createFetchMediaFetch(fetch: FetchLike): MediaFetch {
  async function get(request: MediaFetchRequest): Promise<MediaFetchAnswer> {
    if (request.cancel.isCancelled) throw downloadCancelled();
    checkDownloadAddress(request.url);
    const controller = new AbortController();
    let stopped: TavrikError | null = null;
    const stop = (error: TavrikError) => {
      // The first reason wins: a timeout that fires after a cancel does not replace it.
      stopped ??= error;
      controller.abort(error);
    };
    const timer = receiveTimer(request.receiveTimeoutMs, stop);
    const stopCancel = request.cancel.onCancel(() => stop(downloadCancelled()));
    // Compressed media would arrive unpacked and without a length; the pieces are asked for as they are.
    const headers: Record<string, string> = { 'Accept-Encoding': 'identity' };
    if (request.range) headers.Range = `bytes=${request.range.start}-${request.range.end}`;
    try {
      timer.arm();
      const response = await fetch(request.url, { headers, signal: controller.signal, redirect: 'follow' });
      checkDownloadAddress(response.url || request.url);
      const { status } = response;
      if (status < 200 || status > 299) {
        const retryAfter = parseRetryAfter(response.headers.get('retry-after'), Date.now());
        throw httpStatusError(status, response.statusText, retryAfter);
      }
      if (request.range) checkRange(status, response.headers.get('content-range'), request.range);
      // Without the header this is NaN, which passes the size comparison below and skips the
      // completeness check for a request without a range.
      const length = Number(response.headers.get('content-length') ?? NaN);
      if (length > request.maxBytes) throw tooLarge(request.maxBytes);
      const pieces: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      for (;;) {
        // Armed again before each read, so the limit applies to the wait for one piece and not to
        // the whole transfer.
        timer.arm();
        const { done, value } = reader ? await reader.read() : { done: true, value: undefined };
        if (done) break;
        if (!value) continue;
        received += value.length;
        // Counted before the piece is kept, so the bound also holds when the declared length is
        // absent or too small.
        if (received > request.maxBytes) throw tooLarge(request.maxBytes);
        pieces.push(value);
        request.onBytes?.(received);
      }
      // Both ends of a range are inclusive: 100-199 expects 199 - 100 + 1 = 100 bytes.
      const expected = request.range ? request.range.end - request.range.start + 1 : length;
      if (Number.isFinite(expected) && received !== expected) {
        throw new TavrikError('network', `The answer ended after ${received} of ${expected} bytes`);
      }
      const body = new Uint8Array(received);
      let at = 0;
      for (const piece of pieces) {
        body.set(piece, at);
        at += piece.length;
      }
      return { url: response.url || request.url, contentType: response.headers.get('content-type'), body };
    } catch (error) {
      // An abort surfaces as whatever the fetch or the read rejects with, so the recorded reason
      // takes precedence over the caught error.
      if (stopped) throw stopped;
      if (error instanceof TavrikError) throw error;
      throw new TavrikError('network', errorText(error), { cause: error });
    } finally {
      timer.disarm();
      stopCancel();
    }
  }
  return { get };
}
