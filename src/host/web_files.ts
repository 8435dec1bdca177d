import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import { mimeTypeFor } from '../core/media/mime_table';
import { BOOT_GLOBAL, type BootConfig } from '../platform/web/boot';
import { chooseEncoding, compressedFile, isCompressible } from './compressed_files';

/** A content hash in the name, as the web export writes them: `index-<hash>.js`, `a.<hash>@2x.png`. */
const HASHED = /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/i;
const FONTS = new Set(['.ttf', '.otf', '.woff', '.woff2']);

/**
 * A hashed file never changes under its name, and fonts do not change between builds: the browser
 * keeps both for a year without asking again. Anything else it asks about each time.
 */
function cacheControl(path: string): string {
  return HASHED.test(basename(path)) || FONTS.has(extname(path).toLowerCase())
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** Where the page keeps the token for this tab: session storage is per origin, port included. */
const TOKEN_KEY = 'tavrik-token';

/**
 * The boot config as a script; `<` is escaped so that no value can close the script element. The
 * script keeps the token for a reload and takes it out of the address, from where it would reach the
 * history, a shared screen or a copied link.
 */
function bootScript(boot: BootConfig): string {
  const json = JSON.stringify(boot).replace(/</g, '\\u003c');
  return `<script>globalThis.${BOOT_GLOBAL} = ${json};
(function () {
  try { sessionStorage.setItem('${TOKEN_KEY}', globalThis.${BOOT_GLOBAL}.token); } catch (e) {}
  var url = new URL(location.href);
  url.searchParams.delete('token');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
})();</script>`;
}

/**
 * A tab that had the app keeps the token in its session storage: a reload (whose address no longer
 * shows it) asks again with it. An address that showed a token and still got here had a stale one.
 */
const RELOAD_SCRIPT = `<script>(function () {
  var url = new URL(location.href);
  var kept = null;
  try { kept = sessionStorage.getItem('${TOKEN_KEY}'); } catch (e) {}
  if (url.searchParams.has('token')) {
    try { sessionStorage.removeItem('${TOKEN_KEY}'); } catch (e) {}
  } else if (kept) {
    document.documentElement.hidden = true;
    url.searchParams.set('token', kept);
    location.replace(url.href);
  }
})();</script>`;

/** What a request without this run's token gets in place of the app: nothing that could reach the host. */
const NO_TOKEN_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Tavrik</title>${RELOAD_SCRIPT}</head>
<body style="font-family: sans-serif; margin: 24px"><p>Tavrik runs here, but this address lacks the token of this run.
Open the address that npm start printed, which ends in <code style="white-space: nowrap">?token=…</code></p></body></html>
`;

async function servePage(response: ServerResponse, buildDir: string, boot: BootConfig | null): Promise<void> {
  if (!boot) {
    response.writeHead(403, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(NO_TOKEN_PAGE);
    return;
  }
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
 * for "/" and for any address that names no file, as a single-page app expects. Without a boot config
 * (a request that did not show this run's token) the page is one that says where the app is.
 */
export async function serveWebFiles(
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  buildDir: string,
  boot: BootConfig | null,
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
  const extension = extname(real).slice(1).toLowerCase();
  const headers: OutgoingHttpHeaders = {
    'content-type': mimeTypeFor(extension) ?? 'application/octet-stream',
    'cache-control': cacheControl(real),
  };
  const encoding = isCompressible(extension) ? chooseEncoding(request.headers['accept-encoding']) : null;
  if (isCompressible(extension)) headers.vary = 'accept-encoding';
  if (encoding) {
    const body = await compressedFile(real, `${info.size} ${info.mtimeMs}`, encoding);
    response.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  response.writeHead(200, { ...headers, 'content-length': info.size });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(real)
    .on('error', () => response.destroy())
    .pipe(response);
}
