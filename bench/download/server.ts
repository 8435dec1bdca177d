// The benchmark's file server, run as a child process so that its memory is not counted with the
// client's: serves one file from memory in a single large write, with its content length.
//   node --import tsx bench/download/server.ts FILE   (prints the address on its first line)
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const body = readFileSync(process.argv[2]!);
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}/file\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
