// A second start of the desktop app hands its link to the app already running on the same data
// folder, instead of failing on the busy port. The channel is a Unix socket in a folder of mode 0700
// (in the data folder, or this user's under the temporary folder when that path is too long for a
// socket): only this user (and root) can reach it, so it needs no secret of its own and is nowhere on
// the network, where any web page could reach it. It takes one link of the service, or one task of a
// command beside the app (deleting saved media or saving a post, as JSON), whose progress and result it answers.
import { createHash } from 'node:crypto';
import { closeSync, constants, openSync } from 'node:fs';
import { chmod, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { isTavrikError, TavrikError } from '../core/common/errors';
import { findServiceLink, readSharedText } from '../core/lookup/service_links';
import type { HandedResult, HandedTask } from '../core/platform/handed_tasks';
import { privateFolder } from '../platform/node/directories';

// fs-ext has no type declarations; this is the one call needed from it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flockSync } = require('fs-ext') as { flockSync(fd: number, flags: 'exnb' | 'un'): void };

/** Longer than any link the app takes, short enough that nothing can be pushed through. */
const MAX_MESSAGE = 4096;
const ANSWER_TIMEOUT_MS = 5_000;
/** How often a task's answer checks that the command still waits for it. */
const HEARTBEAT_MS = 1_000;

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

/** What a task's answer says, one JSON object a line after the line "accepted" (empty lines between). */
type TaskLine = { progress: string } | { result: HandedResult };

/**
 * Hands `task` to the app running on `dataDir` and answers its result, telling each progress line
 * on the way; null when no app runs there. Fails when the app refused the task, did not take it in
 * time, or went away before the result. Aborting `signal` drops the connection, which cancels it.
 */
export function handTask(
  dataDir: string,
  task: HandedTask,
  onProgress: (line: string) => void,
  signal?: AbortSignal,
): Promise<HandedResult | null> {
  const path = handoffSocket(dataDir);
  if (!fitsSocket(path)) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let reply = '';
    let accepted = false;
    let result: HandedResult | null = null;
    const cancel = () => {
      socket.destroy();
      reject(new TavrikError('cancelled', 'The task was cancelled'));
    };
    signal?.addEventListener('abort', cancel, { once: true });
    // Taking the task is bounded; doing it (a download, say) is not.
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => {
      socket.destroy();
      reject(new TavrikError('timeout', 'The running Tavrik did not answer'));
    });
    socket.on('connect', () => socket.end(`${JSON.stringify(task)}\n`));
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('utf8');
      for (let end = reply.indexOf('\n'); end >= 0; end = reply.indexOf('\n')) {
        const line = reply.slice(0, end);
        reply = reply.slice(end + 1);
        if (!accepted) {
          if (line !== 'accepted') {
            socket.destroy();
            return reject(new TavrikError('forbidden', 'The running Tavrik refused the task'));
          }
          accepted = true;
          socket.setTimeout(0);
          continue;
        }
        if (line === '') continue;
        const parsed = JSON.parse(line) as TaskLine;
        if ('progress' in parsed) onProgress(parsed.progress);
        else result = parsed.result;
      }
    });
    socket.on('close', () => {
      signal?.removeEventListener('abort', cancel);
      if (result !== null) resolve(result);
      else reject(new TavrikError('closed', 'The running Tavrik ended the task without a result'));
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (NOT_RUNNING.has(error.code ?? '')) resolve(null);
      else reject(error);
    });
  });
}

/** A task's message: exactly one of the kinds the app does, with its fields and nothing else. */
function taskOf(message: string): HandedTask | null {
  if (!message.startsWith('{') || !message.endsWith('}\n')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { kind, ...fields } = parsed as { kind?: unknown };
  if (kind === 'delete') return deleteTaskOf(fields);
  if (kind === 'save') return saveTaskOf(fields);
  return null;
}

function deleteTaskOf(fields: Record<string, unknown>): HandedTask | null {
  const { paths, ...rest } = fields;
  const plain = (path: unknown) => typeof path === 'string' && path !== '' && !path.includes('\0');
  if (Object.keys(rest).length > 0) return null;
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every(plain)) return null;
  return { kind: 'delete', paths: paths as string[] };
}

/** The link by the same rule as a link handed over alone; the variant a whole number from 1, or best. */
function saveTaskOf(fields: Record<string, unknown>): HandedTask | null {
  const { link, variant, ...rest } = fields;
  if (Object.keys(rest).length > 0 || typeof link !== 'string' || linkOf(link) !== link) return null;
  const counted = typeof variant === 'number' && Number.isSafeInteger(variant) && variant >= 1;
  if (!counted && variant !== 'best') return null;
  return { kind: 'save', link, variant };
}

/**
 * Does a task handed over: its progress lines and its result, which it never fails to answer.
 * `cancelled` aborts once the command's connection has gone.
 */
export type TaskRunner = (
  task: HandedTask,
  progress: (line: string) => void,
  cancelled: AbortSignal,
) => Promise<HandedResult>;

/**
 * The one line of a hand-off, when it is exactly one link of the service that `tavrik open` would
 * take too (the same reading of a shared text: no port, no credentials, a post address).
 */
function linkOf(message: string): string | null {
  const line = message.endsWith('\n') ? message.slice(0, -1) : message;
  return line !== '' && findServiceLink(line) === line && readSharedText(line).ok ? line : null;
}

function serveTask(socket: Socket, task: HandedTask, runTask: TaskRunner): void {
  const send = (line: TaskLine) => {
    if (!socket.destroyed) socket.write(`${JSON.stringify(line)}\n`);
  };
  // The command's side has ended its message already, so its going shows only when a write fails:
  // an empty line now and then finds that out, and cancels the task.
  const gone = new AbortController();
  const heartbeat = setInterval(() => {
    if (!socket.destroyed) socket.write('\n');
  }, HEARTBEAT_MS);
  socket.on('close', () => {
    clearInterval(heartbeat);
    gone.abort();
  });
  socket.write('accepted\n');
  void runTask(task, (progress) => send({ progress }), gone.signal).then(
    (result) => {
      send({ result });
      socket.end();
    },
    () => socket.destroy(),
  );
}

function serve(socket: Socket, onLink: (link: string) => void, runTask: TaskRunner | undefined): void {
  let message = '';
  // The whole message gets this long, however slowly it comes.
  const cutOff = setTimeout(() => socket.destroy(), ANSWER_TIMEOUT_MS);
  socket.on('close', () => clearTimeout(cutOff));
  socket.on('data', (chunk: Buffer) => {
    message += chunk.toString('utf8');
    if (message.length > MAX_MESSAGE) socket.destroy();
  });
  socket.on('end', () => {
    clearTimeout(cutOff);
    const task = runTask && taskOf(message);
    if (task) return serveTask(socket, task, runTask);
    const link = linkOf(message);
    if (link !== null) onLink(link);
    socket.end(link !== null ? 'ok\n' : 'refused\n');
  });
  socket.on('error', () => socket.destroy());
}

export interface HandoffListener {
  close(): Promise<void>;
}

/** How long a start waits for another one to finish taking the socket. */
const LOCK_WAIT_MS = 15_000;
const LOCK_POLL_MS = 20;

/**
 * Holds the lock file beside the socket until the answer's release: two starts at once would
 * otherwise both find no app, both remove the socket and both listen, each on a socket of its own.
 */
async function lockStart(path: string): Promise<() => void> {
  const fd = openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_NOFOLLOW, 0o600);
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      flockSync(fd, 'exnb');
      return () => closeSync(fd);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if ((code !== 'EAGAIN' && code !== 'EWOULDBLOCK') || Date.now() > deadline) {
        closeSync(fd);
        throw new TavrikError('locked', `Another start holds ${path}`, { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
    }
  }
}

/**
 * Takes the links that later starts hand over, for `onLink`, and the tasks of commands, for
 * `runTask` (without it tasks are refused). Null when another app already listens
 * on this data folder (its store is locked for this one anyway). Fails, saying so, when a process
 * holds the socket without answering: no later start could hand its link to this one.
 */
export async function listenForHandoffs(
  dataDir: string,
  onLink: (link: string) => void,
  runTask?: TaskRunner,
): Promise<HandoffListener | null> {
  const path = handoffSocket(dataDir);
  if (!fitsSocket(path)) throw new TavrikError('unsupported', `${path} is too long for a socket`);
  await privateFolder(dirname(path));
  const release = await lockStart(`${path.slice(0, -'.sock'.length)}.lock`);
  try {
    return await listenLocked(path, onLink, runTask);
  } finally {
    release();
  }
}

async function listenLocked(
  path: string,
  onLink: (link: string) => void,
  runTask: TaskRunner | undefined,
): Promise<HandoffListener | null> {
  // A socket that refuses connections is left from an app that ended; a running app refuses the
  // empty message. Anything else holds the socket without being an app that answers.
  const reply = await ask(path, '').catch((error: unknown) => {
    if (!isTavrikError(error, 'timeout')) throw error;
    return 'no answer';
  });
  if (reply !== null && reply.trim() === 'refused') return null;
  if (reply !== null) throw new TavrikError('timeout', `a process holds ${path} but does not answer`);
  await unlink(path).catch(() => {});
  // Half open: the answer to a task goes on after its request has ended.
  const server = createServer({ allowHalfOpen: true }, (socket) => serve(socket, onLink, runTask));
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
