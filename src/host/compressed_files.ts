import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Kinds of file worth compressing: text, and fonts and icons that are not compressed already. */
const COMPRESSIBLE = new Set(['js', 'mjs', 'css', 'html', 'json', 'map', 'txt', 'svg', 'ttf', 'otf', 'ico']);

export function isCompressible(extension: string): boolean {
  return COMPRESSIBLE.has(extension.toLowerCase());
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, either only when
 * the browser accepts it (a q of 0 refuses); null for the bytes as they are.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

const compress: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Quality 5 packs the app's script in about a tenth of a second, smaller than gzip at its best;
  // the top quality takes seconds for another tenth off.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 6 }),
};

interface Packed {
  version: string;
  body: Promise<Buffer>;
}

/** Compressed files of the web build, made at the first request and kept until the file changes. */
const packed = new Map<string, Packed>();

/** The bytes of `path` in `encoding`; `version` (size and time) tells when a cached copy is stale. */
export function compressedFile(path: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${path}`;
  const cached = packed.get(key);
  if (cached?.version === version) return cached.body;
  const body = readFile(path).then((bytes) => compress[encoding](bytes));
  packed.set(key, { version, body });
  // A failed read is not kept: the next request tries again.
  body.catch(() => {
    if (packed.get(key)?.body === body) packed.delete(key);
  });
  return body;
}
