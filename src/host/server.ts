import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { errorText, TavrikError } from '../core/common/errors';
import type { Settings } from '../core/common/settings';
import type { BootConfig } from '../platform/web/boot';
import { BridgePeer } from '../platform/web/bridge_peer';
import { MAX_MESSAGE_BYTES } from '../platform/web/bridge_wire';
import type { Scenario } from '../platform/web/scenario';
import { guardPorts, type BridgedPorts } from './guarded_ports';
import { MEDIA_PATH, serveMedia } from './media_route';
import { PathGuard } from './path_guard';
import { serveWebFiles } from './web_files';

export const BRIDGE_PATH = '/bridge';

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

/** The value of the cookie `name` in a Cookie header, or an empty text. */
function cookie(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return '';
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
}

/**
 * The desktop host: the web build, the bridge and the media route, on 127.0.0.1 only. Any web page
 * the user opens can send requests here, so every request must name this host (no DNS rebinding),
 * the bridge takes only connections from the host's own origin that carry this run's token, and the
 * media route wants the token too and serves only files inside the app's folders. Any local process
 * can ask for the page, so the page holds the token only for a request that shows it: the printed
 * address, or the HttpOnly cookie that address sets, so that the app's window can reload.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = randomBytes(32).toString('base64url');
  const guard = new PathGuard(() => options.allowedRoots);
  const ports = guardPorts(options.ports, guard);
  const log = options.log ?? (() => {});
  let hosts = new Set<string>();
  let origins = new Set<string>();
  let cookieName = '';

  /**
   * The boot config for a page request that shows this run's token, or null. A token in the address
   * is kept in the cookie, which the page's later loads show instead.
   */
  const pageBoot = (request: IncomingMessage, url: URL, response: ServerResponse): BootConfig | null => {
    const given = url.searchParams.get('token');
    if (given !== null && sameText(given, token)) {
      response.setHeader('set-cookie', `${cookieName}=${token}; HttpOnly; SameSite=Strict; Path=/`);
    } else if (!sameText(cookie(request.headers.cookie, cookieName), token)) {
      return null;
    }
    return { token, settings: options.settings, scenario: options.scenario };
  };

  const parse = (request: IncomingMessage): URL | null => {
    if (!hosts.has(request.headers.host ?? '')) return null;
    try {
      return new URL(request.url ?? '/', `http://${request.headers.host}`);
    } catch {
      return null;
    }
  };

  const server = createServer((request, response) => {
    const url = parse(request);
    if (!url) return void response.writeHead(403).end();
    if (request.method !== 'GET' && request.method !== 'HEAD') return void response.writeHead(405).end();
    response.setHeader('x-content-type-options', 'nosniff');
    const work =
      url.pathname === MEDIA_PATH
        ? sameText(url.searchParams.get('t') ?? '', token)
          ? serveMedia(request, response, url.searchParams.get('path'), guard)
          : Promise.resolve(void response.writeHead(403).end())
        : serveWebFiles(request, response, url.pathname, options.buildDir, pageBoot(request, url, response));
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
        ports: { ...ports },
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
  // Cookies do not tell ports apart: each host on this machine has its own name.
  cookieName = `tavrik-${port}`;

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
