import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { mimeTypeFor } from '../core/utils/mime_table';
import { BOOT_GLOBAL, type BootConfig } from '../platform/web/boot';

/** The boot config as a script; `<` is escaped so that no value can close the script element. */
function bootScript(boot: BootConfig): string {
  const json = JSON.stringify(boot).replace(/</g, '\\u003c');
  return `<script>globalThis.${BOOT_GLOBAL} = ${json};</script>`;
}

async function servePage(response: ServerResponse, buildDir: string, boot: BootConfig): Promise<void> {
  const html = await readFile(join(buildDir, 'index.html'), 'utf8');
  const page = html.replace('<head>', `<head>${bootScript(boot)}`);
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
  });
  response.end(page);
}

/**
 * Serves the web build: its files as they are, and the page (with the boot config written into it)
 * for "/" and for any address that names no file, as a single-page app expects.
 */
export async function serveWebFiles(
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  buildDir: string,
  boot: BootConfig,
): Promise<void> {
  const root = await realpath(buildDir);
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  const wanted = resolve(root, `.${relative}`);
  if (relative === '/' || relative === '/index.html' || !(wanted + sep).startsWith(root + sep)) {
    return servePage(response, buildDir, boot);
  }
  const real = await realpath(wanted).catch(() => null);
  const info = real && real.startsWith(root + sep) ? await stat(real).catch(() => null) : null;
  if (!real || !info?.isFile()) {
    if (extname(relative)) {
      response.writeHead(404).end();
      return;
    }
    return servePage(response, buildDir, boot);
  }
  response.writeHead(200, {
    'content-type': mimeTypeFor(extname(real).slice(1).toLowerCase()) ?? 'application/octet-stream',
    'content-length': info.size,
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(real)
    .on('error', () => response.destroy())
    .pipe(response);
}
