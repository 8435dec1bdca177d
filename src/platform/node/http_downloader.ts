import { open, unlink, type FileHandle } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { errorText, TavrikError } from '../../core/errors';
import type {
  DownloadRequest,
  HttpDownloader,
  HttpDownloaderFactory,
} from '../../core/platform/http_downloader';
import { checkDownloadAddress, downloadCancelled } from '../../core/utils/download_errors';
import { receiveTimer } from '../common/receive_timer';

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Pieces received while a write is under way are gathered and written together, up to this much. */
const GATHER_LIMIT = 2 << 20;

function parseAddress(address: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new TavrikError('bad_url', `Not an address: "${address}"`);
  }
  checkDownloadAddress(url.href);
  return url;
}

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

/**
 * One GET into a file. Everything that can end the transfer (cancel, receive timeout, network
 * error, a bad status) goes through `fail`, which settles at once and tears the rest down.
 */
function transfer({
  url,
  destination,
  cancel,
  onProgress,
  receiveTimeoutMs,
}: DownloadRequest): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let req: ClientRequest | null = null;
    let res: IncomingMessage | null = null;
    let file: FileHandle | null = null;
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
      const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
      arm();
      req = send(address, { method: 'GET', agent: false, headers: { 'accept-encoding': 'identity' } });
      req.on('error', (error) => fail(new TavrikError('network', errorText(error), { cause: error })));
      req.on('response', (response) => {
        if (settled) {
          response.destroy();
          return;
        }
        res = response;
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (REDIRECTS.has(status) && location) {
          response.resume();
          if (hops === MAX_REDIRECTS) {
            fail(new TavrikError('http_status', `Too many redirects (more than ${MAX_REDIRECTS})`));
            return;
          }
          try {
            get(parseAddress(location, address), hops + 1);
          } catch (error) {
            fail(error);
          }
          return;
        }
        if (status < 200 || status > 299) {
          fail(new TavrikError('http_status', `HTTP ${status} ${response.statusMessage ?? ''}`.trim()));
          return;
        }
        receive(response);
      });
      req.end();
    }

    function receive(response: IncomingMessage): void {
      arm();
      let decoder: Transform | null;
      try {
        decoder = decoderFor(response.headers['content-encoding']);
      } catch (error) {
        fail(error);
        return;
      }
      const length = Number(response.headers['content-length']);
      const total = decoder === null && Number.isSafeInteger(length) && length >= 0 ? length : -1;
      let complete = false;
      response.on('end', () => (complete = true));
      response.on('close', () => {
        if (!complete)
          fail(new TavrikError('network', 'The connection closed before the whole body arrived'));
      });
      response.on('error', (error) => fail(new TavrikError('network', errorText(error), { cause: error })));
      const body: Readable = decoder ? response.pipe(decoder) : response;
      decoder?.on('error', (error) => fail(new TavrikError('network', errorText(error), { cause: error })));

      open(destination, 'w').then(
        (handle) => {
          if (settled) {
            // Failed while the file was being created: leave nothing behind.
            void handle.close().then(() => unlink(destination).catch(() => {}));
            return;
          }
          file = handle;
          write(handle, body, total);
        },
        (error: unknown) => fail(new TavrikError('io', errorText(error), { cause: error })),
      );
    }

    function write(handle: FileHandle, body: Readable, total: number): void {
      let pending: Buffer[] = [];
      let pendingBytes = 0;
      let written = 0;
      let writing = false;
      let ended = false;

      const pump = () => {
        if (writing || settled) return;
        if (pendingBytes === 0) {
          if (ended) {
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
        handle.writev(batch).then(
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
        if (settled) return;
        arm();
        pending.push(chunk);
        pendingBytes += chunk.length;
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
    }

    try {
      get(parseAddress(url), 0);
    } catch (error) {
      fail(error);
    }
  });
}

/** Downloads over node:http and node:https; each client is independent and needs no closing. */
export const nodeHttpDownloaderFactory = {
  create: () => ({ download: transfer }) satisfies HttpDownloader,
} satisfies HttpDownloaderFactory;
