import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { errorText, TavrikError } from '../core/common/errors';
import type { Settings } from '../core/common/settings';
import type { BootConfig } from '../platform/web/boot';
import { BridgePeer } from '../platform/web/bridge_peer';
import { MAX_MESSAGE_BYTES } from '../platform/web/bridge_wire';
import type { Scenario } from '../platform/web/scenario';
import { capViews, guardPorts, type BridgedPorts } from './guarded_ports';
import { MEDIA_PATH, serveMedia } from './media_route';
import { PathGuard } from './path_guard';
import { serveWebFiles } from './web_files';

export const BRIDGE_PATH = '/bridge';

/** The app looks up with one view at a time, and keeps at most one more ready. */
export const MAX_VIEWS_PER_CONNECTION = 4;

/** The WebSocket close code for a message that breaks the bridge's rules. */
const POLICY_VIOLATION = 1008;

export interface HostOptions {
  /** 0 picks a free port. */
  port: number;
  /** The web build to serve. */
  buildDir: string;
  /** The app's settings as the page gets them. */
  settings: Settings;
  scenario: Scenario;
  /** The node adapters the page reaches over the bridge. */
  ports: BridgedPorts;
  /** The folders that file operations and the media route may touch (documents, cache, gallery). */
  allowedRoots: readonly string[];
  log?(line: string): void;
}

export interface RunningHost {
  /** The page's address, http://127.0.0.1:<port>/. */
  url: string;
  /** The address to print and open: the page's, with this run's token. */
  openUrl: string;
  port: number;
  /** This run's token, as written into the page served at `openUrl`. */
  token: string;
  /** Pages connected over the bridge right now. */
  readonly connections: number;
  close(): Promise<void>;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Sent with every answer: no page of another origin may show the host's pages in a frame. */
const FRAMING_HEADERS = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
} as const;

function refuse(socket: Duplex, status: string): void {
  const headers = Object.entries(FRAMING_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status}\r\n${headers.join('')}connection: close\r\ncontent-length: 0\r\n\r\n`);
}

/**
 * The desktop host: the web build, the bridge and the media route, on 127.0.0.1 only. Any web page
 * the user opens can send requests here, so every request must name this host (no DNS rebinding),
 * the bridge takes only connections from the host's own origin that carry this run's token, and the
 * media route wants the token too and serves only files inside the app's folders. Any local process
 * can ask for the page, so the page holds the token only for a request that shows it in its address.
 * The page keeps it in its session storage, which is its origin's alone (port included), and takes it
 * out of the address; a reload without it asks again with the kept token. No cookie holds it: cookies
 * do not keep to a port, so any other server on this machine that the window reaches would get it.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = randomBytes(32).toString('base64url');
  const guard = new PathGuard(() => options.allowedRoots);
  const ports = guardPorts(options.ports, guard);
  const log = options.log ?? (() => {});
  let hosts = new Set<string>();
  let origins = new Set<string>();

  /** The boot config for a page request whose address shows this run's token, or null. */
  const pageBoot = (url: URL): BootConfig | null =>
    sameText(url.searchParams.get('token') ?? '', token)
      ? { token, settings: options.settings, scenario: options.scenario }
      : null;

  const parse = (request: IncomingMessage): URL | null => {
    if (!hosts.has(request.headers.host ?? '')) return null;
    try {
      return new URL(request.url ?? '/', `http://${request.headers.host}`);
    } catch {
      return null;
    }
  };

  const server = createServer((request, response) => {
    for (const [name, value] of Object.entries(FRAMING_HEADERS)) response.setHeader(name, value);
    const url = parse(request);
    if (!url) return void response.writeHead(403).end();
    if (request.method !== 'GET' && request.method !== 'HEAD') return void response.writeHead(405).end();
    response.setHeader('x-content-type-options', 'nosniff');
    const work =
      url.pathname === MEDIA_PATH
        ? sameText(url.searchParams.get('t') ?? '', token)
          ? serveMedia(request, response, url.searchParams.get('path'), guard)
          : Promise.resolve(void response.writeHead(403).end())
        : serveWebFiles(request, response, url.pathname, options.buildDir, pageBoot(url));
    work.catch((error: unknown) => {
      // The path only: the address may carry the token.
      log(`host: ${url.pathname}: ${(error as Error).message}`);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  const bridge = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const sockets = new Set<WebSocket>();
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Node has taken its own error listener off an upgraded socket: a peer that resets it would
    // otherwise end the process.
    socket.on('error', () => socket.destroy());
    const url = parse(request);
    if (!url) return refuse(socket, '403 Forbidden');
    if (url.pathname !== BRIDGE_PATH) return refuse(socket, '404 Not Found');
    if (!origins.has(request.headers.origin ?? '') || !sameText(url.searchParams.get('token') ?? '', token)) {
      log(`host: refused a bridge connection from ${request.headers.origin ?? 'no origin'}`);
      return refuse(socket, '403 Forbidden');
    }
    bridge.handleUpgrade(request, socket, head, (ws) => {
      sockets.add(ws);
      const peer = new BridgePeer({
        send: (text) => ws.send(text),
        sendBinary: (data) => ws.send(data),
        ports: { ...ports, webViews: capViews(ports.webViews, MAX_VIEWS_PER_CONNECTION) },
        disposeOnClose: true,
      });
      // A frame the library refuses (unmasked, a bad opcode, text that is not UTF-8, too long):
      // it closes the connection itself with the code the protocol names for it.
      ws.on('error', (error) => log(`bridge: closed a connection for a bad frame: ${error.message}`));
      ws.on('message', (data: Buffer, isBinary) => {
        if (ws.readyState !== ws.OPEN) return;
        try {
          if (isBinary) throw new TavrikError('corrupt', 'Not a bridge message: a binary frame');
          peer.receive(data.toString('utf8'));
        } catch (error) {
          log(`bridge: closed a connection for a bad message: ${errorText(error)}`);
          peer.close();
          ws.close(POLICY_VIOLATION, 'bad message');
        }
      });
      ws.on('close', () => {
        sockets.delete(ws);
        peer.close();
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  origins = new Set([...hosts].map((h) => `http://${h}`));

  return {
    url: `http://127.0.0.1:${port}/`,
    openUrl: `http://127.0.0.1:${port}/?token=${token}`,
    port,
    token,
    get connections() {
      return sockets.size;
    },
    async close() {
      for (const ws of sockets) ws.terminate();
      bridge.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
