// The HLS benchmark's server, a child process so that its memory and its work are not the
// client's: every file of one folder from memory, byte ranges (`bytes=A-B`) answered with 206.
//   node --import tsx bench/download/hls_server.ts DIR   (prints the base address on its first line)
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const dir = process.argv[2]!;
const files = new Map(readdirSync(dir).map((name) => [`/${name}`, readFileSync(join(dir, name))]));

const server = createServer((req, res) => {
  const body = files.get(req.url ?? '');
  if (!body) {
    res.writeHead(404).end();
    return;
  }
  const type = req.url!.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp4';
  const asked = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  if (!asked) {
    res.writeHead(200, { 'content-type': type, 'content-length': body.length, 'accept-ranges': 'bytes' });
    res.end(body);
    return;
  }
  const start = Number(asked[1]);
  const end = asked[2] ? Math.min(Number(asked[2]), body.length - 1) : body.length - 1;
  res.writeHead(206, {
    'content-type': type,
    'content-range': `bytes ${start}-${end}/${body.length}`,
    'content-length': end - start + 1,
  });
  res.end(body.subarray(start, end + 1));
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}\n`);
});
