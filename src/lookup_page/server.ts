/*
 * Answers HTTP requests for a lookup page, its script and a POST endpoint that turns a post link
 * into JSON. The handler can be mounted under a prefix in another server or run alone on its own
 * port. A resolve request has its body read and checked first, then passes through a gate shared
 * by all requests of that handler, so malformed input never takes up a slot.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServiceFetch } from '../core/platform/service_fetch';
import { createNodeServiceFetch } from '../platform/node/service_fetch';
import { lookupPageHtml, lookupPageScript, SERVED_PAGE_POLICY } from '../core/lookup/lookup_page';
import { nothingHere, resolvePost } from '../core/lookup/resolver';

export interface LookupPageOptions {
  /** How the service is reached; Node's fetch unless given. */
  service?: ServiceFetch;
  /** Where the reasons of failed requests to the service go; nowhere unless given. */
  log?(line: string): void;
  /** Resolutions running at once; further requests wait in a short queue, then are turned away. */
  maxConcurrent?: number;
  /**
   * Requests that may wait for a slot. With the defaults of 4 running and 16 waiting, a 21st
   * simultaneous resolution is answered 503 at once.
   */
  maxQueued?: number;
}

const MAX_BODY_BYTES = 8 * 1024;
const PAGE_HTML = lookupPageHtml('server');
const PAGE_SCRIPT = lookupPageScript('server');

const PAGE_HEADERS = {
  'Content-Security-Policy': SERVED_PAGE_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/**
 * The length is counted in bytes, not characters: "é" is one character but two bytes, and a length
 * too small would cut the body short.
 */
function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { ...PAGE_HEADERS, 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

/**
 * Gives null as soon as the body passes the limit; the later resolve on 'end' then has no effect,
 * because a promise settles once. Chunks are joined before decoding, so a character split across
 * two of them stays intact.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Bounds how many resolutions run at once. */
class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T | 'busy'> {
    if (this.active >= this.limit) {
      if (this.waiting.length >= this.queue) return 'busy';
      // A waiter does not raise `active` when it wakes: the finished task hands over its own slot.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await work();
    } finally {
      // Runs after a failure as well, or the slot would be lost for good. With 4 active and one
      // waiting, `active` stays at 4 during the handover, so a newcomer cannot slip in and exceed
      // the limit.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/**
 * The page and its resolver as a request handler mounted under `prefix` (e.g. "/lookup/").
 * Answers false for requests outside it.
 */
export function createLookupPageHandler(
  options: LookupPageOptions = {},
  prefix = '/',
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const service = options.service ?? createNodeServiceFetch();
  const gate = new Gate(options.maxConcurrent ?? 4, options.maxQueued ?? 16);
  return (req, res) => {
    // The base only makes the relative request path parseable; the query is dropped. With prefix
    // "/lookup/", "/lookup/resolve" gives the route "resolve".
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (!path.startsWith(prefix)) return false;
    const route = path.slice(prefix.length);
    if (req.method === 'GET' && (route === '' || route === 'index.html')) {
      send(res, 200, 'text/html; charset=utf-8', PAGE_HTML);
    } else if (req.method === 'GET' && route === 'lookup.js') {
      send(res, 200, 'text/javascript; charset=utf-8', PAGE_SCRIPT);
    } else if (req.method === 'POST' && route === 'resolve') {
      // Not awaited: the handler returns true, meaning the request is claimed, before the answer
      // is sent.
      void handleResolve(req, res, service, gate, options.log);
    } else {
      send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    }
    return true;
  };
}

async function handleResolve(
  req: IncomingMessage,
  res: ServerResponse,
  service: ServiceFetch,
  gate: Gate,
  log?: (line: string) => void,
): Promise<void> {
  try {
    const body = await readBody(req);
    if (body === null) {
      // Answer first, then drop the connection so the rest of the upload is not read.
      res.once('finish', () => req.destroy());
      return sendJson(res, 413, nothingHere('not_a_link'));
    }
    let link: unknown;
    try {
      // A body of `null` parses but throws on `.url`, so it ends in the same 400 as broken JSON.
      link = (JSON.parse(body) as { url?: unknown }).url;
    } catch {
      link = undefined;
    }
    if (typeof link !== 'string') return sendJson(res, 400, nothingHere('not_a_link'));
    const answer = await gate.run(() => resolvePost(link, service, log));
    if (answer === 'busy') return sendJson(res, 503, nothingHere('unavailable'));
    sendJson(res, 200, answer);
  } catch {
    sendJson(res, 500, nothingHere('unavailable'));
  }
}

export interface RunningLookupPage {
  url: string;
  close(): Promise<void>;
}

/** Starts the page alone on `host:port` (port 0 picks a free one). */
export async function startLookupPage(
  options: LookupPageOptions & { host?: string; port?: number } = {},
): Promise<RunningLookupPage> {
  const handle = createLookupPageHandler(options);
  const server: Server = createServer((req, res) => {
    handle(req, res);
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  // Read back from the server because the requested port may be 0.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
