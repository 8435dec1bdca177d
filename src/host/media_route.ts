import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { isTavrikError } from '../core/common/errors';
import { mimeTypeFor } from '../core/media/mime_table';
import type { PathGuard } from './path_guard';

export const MEDIA_PATH = '/media';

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
  let real: string;
  try {
    real = await guard.check(path);
  } catch (error) {
    response.writeHead(isTavrikError(error, 'forbidden') ? 403 : 404).end();
    return;
  }
  const info = await stat(real).catch(() => null);
  if (!info?.isFile()) {
    response.writeHead(404).end();
    return;
  }
  const headers: Record<string, string | number> = {
    'content-type': mimeTypeFor(extname(real).slice(1).toLowerCase()) ?? 'application/octet-stream',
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
    return;
  }
  createReadStream(real, range)
    .on('error', () => response.destroy())
    .pipe(response);
}
