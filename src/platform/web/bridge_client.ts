import { errorText, TavrikError } from '../../core/common/errors';
import { BridgePeer } from './bridge_peer';
import { consoleDevLog } from './dev_log';

/** What the bridge needs of a WebSocket; the browser's and the `ws` package's both have it. */
export interface BridgeSocket {
  readonly readyState: number;
  /** "arraybuffer": binary messages arrive as ArrayBuffer. */
  binaryType?: string;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface BridgeClient {
  /** A typed stand-in for the host's port `name`: each call goes to the host's adapter of that port. */
  remote<T extends object>(name: string): T;
  /** Resolves when the connection has ended, for whatever reason. */
  readonly closed: Promise<void>;
  close(): void;
}

const OPEN = 1;

/** The bridge's address on the host that served `pageUrl`. */
export function bridgeUrl(pageUrl: string, token: string): string {
  const url = new URL('/bridge', pageUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('token', token);
  return url.toString();
}

/** Starts the bridge over `socket` once it is open; fails with "network" when the host refuses it. */
export function openBridge(socket: BridgeSocket): Promise<BridgeClient> {
  return new Promise((resolve, reject) => {
    const peer = new BridgePeer({ send: (text) => socket.send(text) });
    let closedResolve: () => void = () => {};
    const closed = new Promise<void>((r) => (closedResolve = r));
    const client: BridgeClient = {
      remote: (name) => peer.remote(name),
      closed,
      close: () => socket.close(),
    };
    socket.binaryType = 'arraybuffer';
    socket.onmessage = (event) => {
      try {
        const { data } = event;
        peer.receive(data instanceof ArrayBuffer ? new Uint8Array(data) : String(data));
      } catch (error) {
        consoleDevLog.log('bridge: the desktop host sent a bad message', errorText(error));
        socket.close();
      }
    };
    socket.onclose = () => {
      peer.close();
      closedResolve();
      reject(new TavrikError('network', 'The desktop host refused the connection or is not running'));
    };
    socket.onerror = () => {};
    if (socket.readyState === OPEN) resolve(client);
    else socket.onopen = () => resolve(client);
  });
}
