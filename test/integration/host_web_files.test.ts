// The host's web build answers: compressed as the browser accepts, decoding to the file's bytes, and
// kept by the browser when the file is hashed or a font.
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { loopbackGet, type Answer } from '../fixtures/loopback_get';
import { startBridgedHost, type BridgedHost } from './bridge_host';

const SCRIPT = '/_expo/static/js/web/index-353f37d56ac6339cbd57a33fe4754f8f.js';
const FONT =
  '/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const LOGO = '/assets/assets/icons/logo.b64bf8543c418b1e100b94b403052e50@2x.png';

/** A script as the export writes it: long, repetitive, with letters beyond ASCII in its strings. */
const scriptBytes = (variant: string) =>
  Buffer.from(
    Array.from(
      { length: 4000 },
      (_, i) => `__d(function(g,r,i,a,m,e,d){e.label${i}="Gespeichert ✓ ${variant} ${i % 7}";},${i});\n`,
    ).join(''),
  );
/** Font-like bytes: tables of small numbers with some noise, so that they compress but not to nothing. */
const FONT_BYTES = Buffer.from(Array.from({ length: 50_000 }, (_, i) => ((i * 7919) % 61) ^ (i >> 9)));
/**
 * These bytes are only compared with the answer and never decoded as a picture here, so a handful
 * is enough.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let bridged: BridgedHost;
let build: string;

before(async () => {
  bridged = await startBridgedHost();
  build = join(bridged.temp, 'build');
  // The paths start with a slash because they double as request paths; join still places them
  // under the build folder.
  for (const [path, bytes] of [
    [SCRIPT, scriptBytes('first')],
    [FONT, FONT_BYTES],
    [LOGO, PNG_BYTES],
    ['/metadata.json', Buffer.from('{"version":0,"bundler":"metro","fileMetadata":{}}')],
  ] as const) {
    // The ".." cancels the file name, so this makes the parent folder: build/metadata.json/.. is
    // build itself. With recursive set, a folder that already exists is no error.
    await mkdir(join(build, path, '..'), { recursive: true });
    await writeFile(join(build, path), bytes);
  }
});

after(() => bridged.close());

function get(path: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  // Without an argument the header is left out altogether, which is the last case of the encoding
  // table; an empty header would be a different request.
  const headers: Record<string, string> =
    acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return loopbackGet(bridged.host.port, path, headers, method);
}

/**
 * Undoes the encoding that the answer itself names. An answer without the header is returned as it
 * came, and an encoding other than br or gzip fails the assertion instead of being compared as raw
 * bytes.
 */
function decoded({ headers, body }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
  assert.equal(headers['content-encoding'], undefined);
  return body;
}

describe('compressed answers', () => {
  it('use the best encoding the browser accepts and decode to the same bytes', async () => {
    // Each pair is the Accept-Encoding sent and the Content-Encoding expected. A weight of q=0
    // refuses an encoding, so "br;q=0, gzip;q=0.5" must give gzip, and "gzip;q=0" leaves the file
    // uncompressed. A bare "*" is expected to give gzip, not br.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['gzip;q=0', undefined],
      [undefined, undefined],
    ];
    for (const [file, bytes] of [
      [SCRIPT, scriptBytes('first')],
      [FONT, FONT_BYTES],
    ] as const) {
      for (const [accept, encoding] of cases) {
        const answer = await get(file, accept);
        const label = `${file} for ${accept ?? 'no Accept-Encoding'}`;
        assert.equal(answer.status, 200, label);
        assert.equal(answer.headers['content-encoding'], encoding, label);
        // Expected on uncompressed answers too: a cache in between must know that the answer
        // depends on this header, whichever form it stored first.
        assert.equal(answer.headers.vary, 'accept-encoding', label);
        assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
        assert.ok(decoded(answer).equals(bytes), `${label}: other bytes`);
        // Shows that the encoding did real work; the uncompressed cases are left out because their
        // body is the file itself.
        if (encoding) assert.ok(answer.body.length < bytes.length / 2, `${label}: hardly compressed`);
      }
    }
  });

  it('leave compressed images as they are', async () => {
    const answer = await get(LOGO, 'br, gzip');
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.deepEqual(answer.body, PNG_BYTES);
  });

  // The length must be the one a GET with the same Accept-Encoding would send, so the compressed
  // size has to be known even though no body follows.
  it('answer HEAD with the compressed length and no body', async () => {
    const full = await get(SCRIPT, 'br');
    const head = await get(SCRIPT, 'br', 'HEAD');
    assert.equal(head.headers['content-length'], String(full.body.length));
    assert.equal(head.body.length, 0);
  });

  it('follow a file that changed since it was first compressed', async () => {
    // The answer is dropped: this request only makes sure the first version has been compressed
    // once before the file changes.
    await get(SCRIPT, 'gzip');
    // "second build" is 7 characters longer than "first" on each of the 4000 lines, so the file
    // grows by 28,000 bytes. The new version stays on disk, so a test that compares SCRIPT with
    // the first version has to run before this one.
    await writeFile(join(build, SCRIPT), scriptBytes('second build'));
    assert.ok(decoded(await get(SCRIPT, 'gzip')).equals(scriptBytes('second build')));
  });
});

it('lets the browser keep hashed files and fonts, and ask again for the page and other files', async () => {
  // 31536000 seconds are 365 days. With no-cache the browser may keep a copy but must ask before
  // using it; with no-store it keeps none. Only the header is compared here, not the status or the
  // body.
  const cases: [string, string][] = [
    [SCRIPT, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    [LOGO, 'public, max-age=31536000, immutable'],
    ['/metadata.json', 'no-cache'],
    ['/', 'no-store'],
    ['/saved', 'no-store'],
  ];
  for (const [path, expected] of cases) {
    assert.equal((await get(path, 'br')).headers['cache-control'], expected, path);
  }
});
