// The desktop host with its bridge and node adapters, alone in a process, so that the benchmark
// can read the memory of exactly what the desktop app runs beside the page.
//   node --import tsx bench/download/host.ts DIR   (prints {"url", "token", "documents"} on its first line)
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pageSettings } from '../../src/host/desktop_host';
import { startHost } from '../../src/host/server';
import { createNodePlatform } from '../../src/platform/node';
import { readDesktopSettings } from '../../src/platform/node/settings';
import { DEFAULT_SCENARIO } from '../../src/platform/web/scenario';

async function main(): Promise<void> {
  const dir = process.argv[2]!;
  const build = join(dir, 'build');
  await mkdir(build, { recursive: true });
  // The page itself is not measured: the bridge and what it drives are.
  await writeFile(join(build, 'index.html'), '<html><head></head><body></body></html>');
  const settings = readDesktopSettings({
    TAVRIK_DATA_DIR: join(dir, 'data'),
    TAVRIK_GALLERY_DIR: join(dir, 'gallery'),
  });
  const platform = createNodePlatform(settings);
  const host = await startHost({
    port: 0,
    buildDir: build,
    settings: pageSettings(settings),
    scenario: DEFAULT_SCENARIO,
    ports: platform,
    allowedRoots: await platform.allowedRoots(),
    log: () => {},
  });
  const documents = await platform.directories.documents();
  process.stdout.write(`${JSON.stringify({ url: host.url, token: host.token, documents })}\n`);
  process.on('SIGTERM', () => void host.close().then(() => process.exit(0)));
}

void main();
