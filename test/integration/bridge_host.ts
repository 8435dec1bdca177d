// A real host on a free port with temporary folders, and a bridge client connected to it as the page
// would be: what the port contract tests run their cases through, beside the node adapter itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { FileSystem } from '../../src/core/platform';
import type { RunningHost } from '../../src/host/server';
import type { NodePlatform } from '../../src/platform/node';
import type { DesktopSettings } from '../../src/platform/node/settings';
import {
  bridgeUrl,
  openBridge,
  type BridgeClient,
  type BridgeSocket,
} from '../../src/platform/web/bridge_client';
import { writesInPieces } from '../../src/platform/web/file_pieces';
import { startStubHost } from '../fixtures/stub_host';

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
  const { settings, platform, host } = await startStubHost(temp, options.log);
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
