// The desktop host with its bridge and node adapters, alone in a process, so that the benchmark
// can read the memory of exactly what the desktop app runs beside the page.
//   node --import tsx bench/download/host.ts DIR   (prints {"url", "token", "documents"} on its first line)
import { startStubHost } from '../../test/fixtures/stub_host';

async function main(): Promise<void> {
  const { platform, host } = await startStubHost(process.argv[2]!, () => {});
  const documents = await platform.directories.documents();
  process.stdout.write(`${JSON.stringify({ url: host.url, token: host.token, documents })}\n`);
  process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
}

void main();
