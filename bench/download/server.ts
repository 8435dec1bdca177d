// The benchmark's file server, run as a child process so that its memory is not counted with the
// client's: serves one file from memory in a single large write, with its content length.
//   /file   the whole file
//   /drop   the same, but the first request is cut once half the file is sent; a later one with
//           `Range: bytes=N-` (and the file's ETag in If-Range) gets the rest with 206
//   /stats  {"sent": bytes of file bodies sent so far}
//   node --import tsx bench/download/server.ts FILE   (prints the base address on its first line)
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const body = readFileSync(process.argv[2]!);
const ETAG = `"bench-${body.length}"`;
let sent = 0;
let dropped = false;

const server = createServer((req, res) => {
  if (req.url === '/stats') {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ sent }));
    return;
  }
  const asked = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  const start = asked && req.headers['if-range'] === ETAG ? Number(asked[1]) : 0;
  const headers = { 'content-type': 'application/octet-stream', etag: ETAG, 'accept-ranges': 'bytes' };
  if (start > 0) {
    res.writeHead(206, {
      ...headers,
      'content-range': `bytes ${start}-${body.length - 1}/${body.length}`,
      'content-length': body.length - start,
    });
  } else {
    res.writeHead(200, { ...headers, 'content-length': body.length });
  }
  const rest = body.subarray(start);
  if (req.url === '/drop' && !dropped) {
    dropped = true;
    const half = rest.subarray(0, body.length >> 1);
    sent += half.length;
    res.write(half, () => res.socket?.destroy());
    return;
  }
  sent += rest.length;
  res.end(rest);
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
