import { constants } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { isTavrikError } from '../core/common/errors';
import { mimeTypeFor } from '../core/media/mime_table';
import { openRegular } from '../platform/node/file_system';
import type { PathGuard } from './path_guard';

export const MEDIA_PATH = '/media';

const SERVED = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/**
 * The types the app shows from its folders. Anything else (a page, an SVG, a script) would run as the
 * host's own origin if shown: it goes as a download instead.
 */
const SHOWN_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'video/x-m4v',
]);

/** Even a file shown as it is runs no script and loads nothing, should a browser open it as a document. */
const MEDIA_POLICY = "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; frame-ancestors 'none'";

/** The headers that say what a file is and how the browser may treat it. */
function kindHeaders(name: string): Record<string, string> {
  const type = mimeTypeFor(extname(name).slice(1).toLowerCase());
  const headers: Record<string, string> = {
    'content-security-policy': MEDIA_POLICY,
    'x-content-type-options': 'nosniff',
  };
  if (type && SHOWN_TYPES.has(type)) return { ...headers, 'content-type': type };
  return { ...headers, 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' };
}

/** The one byte range of a Range header, or null when it names none this route serves. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (!match[1] && !match[2])) return null;
  if (!match[1]) {
    const suffix = Number(match[2]);
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  return { start, end };
}

/**
 * Serves one stored file, `?path=<absolute path>`, after the guard let it through; byte ranges are
 * honoured so that the video player can seek.
 */
export async function serveMedia(
  request: IncomingMessage,
  response: ServerResponse,
  path: string | null,
  guard: PathGuard,
): Promise<void> {
  let file: FileHandle;
  try {
    const held = await guard.hold(path);
    try {
      file = await openRegular(held.at, SERVED, held.at);
    } finally {
      await held.release();
    }
  } catch (error) {
    const refused = isTavrikError(error, 'forbidden') || (error as NodeJS.ErrnoException).code === 'ELOOP';
    response.writeHead(refused ? 403 : 404).end();
    return;
  }
  try {
    await serveOpened(request, response, file, path!);
  } catch (error) {
    await file.close().catch(() => {});
    throw error;
  }
}

async function serveOpened(
  request: IncomingMessage,
  response: ServerResponse,
  file: FileHandle,
  path: string,
): Promise<void> {
  const info = await file.stat();
  const headers: Record<string, string | number> = {
    ...kindHeaders(path),
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
    // The saved file's time, which the viewer's information shows.
    'last-modified': info.mtime.toUTCString(),
  };
  let range = { start: 0, end: info.size - 1 };
  let status = 200;
  if (request.headers.range) {
    const asked = byteRange(request.headers.range, info.size);
    if (!asked || asked.start > asked.end || asked.start >= info.size) {
      response.writeHead(416, { 'content-range': `bytes */${info.size}` }).end();
      await file.close();
      return;
    }
    range = asked;
    status = 206;
    headers['content-range'] = `bytes ${range.start}-${range.end}/${info.size}`;
  }
  headers['content-length'] = Math.max(0, range.end - range.start + 1);
  response.writeHead(status, headers);
  if (request.method === 'HEAD' || info.size === 0) {
    response.end();
    await file.close();
    return;
  }
  // The stream reads the descriptor that was checked, and closes it when either side ends.
  pipeline(file.createReadStream(range), response, () => {});
}
