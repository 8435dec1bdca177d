// A real host on a free port with temporary folders, and a bridge client connected to it as the page
// would be: what the port contract tests run their cases through, beside the node adapter itself.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { FileSystem } from '../../src/core/platform';
import { pageSettings } from '../../src/host/desktop_host';
import { startHost, type RunningHost } from '../../src/host/server';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';
import { readDesktopSettings, type DesktopSettings } from '../../src/platform/node/settings';
import {
  bridgeUrl,
  openBridge,
  type BridgeClient,
  type BridgeSocket,
} from '../../src/platform/web/bridge_client';
import { writesInPieces } from '../../src/platform/web/file_pieces';
import { DEFAULT_SCENARIO } from '../../src/platform/web/scenario';

export interface BridgedHost {
  settings: DesktopSettings;
  /** The node adapters the host serves. */
  platform: NodePlatform;
  host: RunningHost;
  /** A page's connection to the host. */
  client: BridgeClient;
  documents: string;
  temp: string;
  close(): Promise<void>;
}

export async function startBridgedHost(options: { log?(line: string): void } = {}): Promise<BridgedHost> {
  const temp = await mkdtemp(join(tmpdir(), 'tavrik-bridge-'));
  const build = join(temp, 'build');
  await mkdir(build);
  await writeFile(join(build, 'index.html'), '<html><head></head><body></body></html>');
  const settings = readDesktopSettings({
    TAVRIK_DATA_DIR: join(temp, 'data'),
    TAVRIK_GALLERY_DIR: join(temp, 'gallery'),
  });
  const platform = createNodePlatform(settings);
  const host = await startHost({
    port: 0,
    buildDir: build,
    settings: pageSettings(settings),
    scenario: DEFAULT_SCENARIO,
    ports: platform,
    allowedRoots: await platform.allowedRoots(),
    log: options.log,
  });
  const socket = new WebSocket(bridgeUrl(host.url, host.token), {
    headers: { origin: host.url.slice(0, -1) },
  });
  const client = await openBridge(socket as unknown as BridgeSocket);
  return {
    settings,
    platform,
    host,
    client,
    documents: await platform.directories.documents(),
    temp,
    async close() {
      client.close();
      await client.closed;
      await host.close();
      await platform.close();
      await rm(temp, { recursive: true, force: true });
    },
  };
}

/** A port as the page has it: the host's, over the bridge, with file contents in pieces as the page sends them. */
function pagePort<K extends keyof NodePlatform>(b: BridgedHost, port: K): NodePlatform[K] {
  const remote = b.client.remote<NodePlatform[K] & object>(port);
  return (port === 'fileSystem' ? writesInPieces(remote as FileSystem) : remote) as NodePlatform[K];
}

/** The two sides every port contract runs on: the node adapter itself, and the same through the bridge. */
export const SIDES: [string, <K extends keyof NodePlatform>(b: BridgedHost, port: K) => NodePlatform[K]][] = [
  ['node adapter', (b, port) => b.platform[port]],
  ['through the bridge', pagePort],
];
