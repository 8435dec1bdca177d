// A second start of the desktop app hands its link to the app already running on the same data
// folder, instead of failing on the busy port. The channel is a Unix socket in a folder of mode 0700
// (in the data folder, or this user's under the temporary folder when that path is too long for a
// socket): only this user (and root) can reach it, so it needs no secret of its own and is nowhere on
// the network, where any web page could reach it. It takes one link of the service and nothing else.
import { createHash } from 'node:crypto';
import { chmod, lstat, mkdir, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { TavrikError } from '../core/common/errors';
import { findServiceLink } from '../core/lookup/service_links';

/** Longer than any link the app takes, short enough that nothing can be pushed through. */
const MAX_MESSAGE = 4096;
const ANSWER_TIMEOUT_MS = 5_000;

/** Socket paths are cut short silently past about 107 bytes, which would put the socket elsewhere. */
const MAX_SOCKET_PATH = 100;

function fitsSocket(path: string): boolean {
  return Buffer.byteLength(path) <= MAX_SOCKET_PATH;
}

/**
 * The socket of the app running on `dataDir`: in its data folder, or, when that path is too long for
 * a socket, in a folder of this user's under the temporary folder, named after the data folder.
 */
export function handoffSocket(dataDir: string): string {
  const inData = join(dataDir, 'run', 'handoff.sock');
  if (fitsSocket(inData)) return inData;
  const name = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  return join(tmpdir(), `tavrik-${process.getuid?.() ?? 'user'}`, `handoff-${name}.sock`);
}

/** Errors of connecting that mean: no app listens there. */
const NOT_RUNNING = new Set(['ENOENT', 'ECONNREFUSED', 'ENOTDIR']);

/** Sends `message` and answers the reply, or null when nothing listens on `path`. */
function ask(path: string, message: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let reply = '';
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => {
      socket.destroy();
      reject(new TavrikError('timeout', 'The running Tavrik did not answer'));
    });
    socket.on('connect', () => socket.end(message));
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('utf8');
    });
    socket.on('end', () => resolve(reply));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (NOT_RUNNING.has(error.code ?? '')) resolve(null);
      else reject(error);
    });
  });
}

/**
 * Hands `link` to the app running on `dataDir`: true when it took it, false when no app runs there;
 * fails when the app refused it or did not answer.
 */
export async function handOff(dataDir: string, link: string): Promise<boolean> {
  const path = handoffSocket(dataDir);
  if (!fitsSocket(path)) return false;
  const reply = await ask(path, `${link}\n`);
  if (reply === null) return false;
  if (reply.trim() !== 'ok') throw new TavrikError('forbidden', 'The running Tavrik refused the link');
  return true;
}

/** The folder for the socket, made or mended to be this user's alone. */
async function privateFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await lstat(dir);
  if (!info.isDirectory() || info.uid !== process.getuid?.()) {
    throw new TavrikError('forbidden', `${dir} is not a folder of this user`);
  }
  if ((info.mode & 0o077) !== 0) await chmod(dir, 0o700);
}

/** The one line of a hand-off, when it is exactly one link of the service. */
function linkOf(message: string): string | null {
  const line = message.endsWith('\n') ? message.slice(0, -1) : message;
  return line !== '' && findServiceLink(line) === line ? line : null;
}

function serve(socket: Socket, onLink: (link: string) => void): void {
  let message = '';
  socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
  socket.on('data', (chunk: Buffer) => {
    message += chunk.toString('utf8');
    if (message.length > MAX_MESSAGE) socket.destroy();
  });
  socket.on('end', () => {
    const link = linkOf(message);
    if (link !== null) onLink(link);
    socket.end(link !== null ? 'ok\n' : 'refused\n');
  });
  socket.on('error', () => socket.destroy());
}

export interface HandoffListener {
  close(): Promise<void>;
}

/**
 * Takes the links that later starts hand over, for `onLink`. Null when another app already listens
 * on this data folder (its store is locked for this one anyway).
 */
export async function listenForHandoffs(
  dataDir: string,
  onLink: (link: string) => void,
): Promise<HandoffListener | null> {
  const path = handoffSocket(dataDir);
  if (!fitsSocket(path)) throw new TavrikError('unsupported', `${path} is too long for a socket`);
  await privateFolder(dirname(path));
  // A socket that answers is a running app's; one that does not is left from an app that ended.
  const running = await ask(path, '').then(
    (reply) => reply !== null,
    () => true,
  );
  if (running) return null;
  await unlink(path).catch(() => {});
  const server = createServer((socket) => serve(socket, onLink));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });
  await chmod(path, 0o600);
  return {
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
