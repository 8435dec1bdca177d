// The command line behind a proxy, as curl is used behind one: HTTPS_PROXY (or --proxy) carries
// the service's and the media's requests through CONNECT tunnels, NO_PROXY names hosts reached
// directly, and NODE_EXTRA_CA_CERTS adds a certificate authority to Node's own. The service and
// its media are stand-ins on loopback behind a local proxy, with a certificate made for the test.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CONNECTION_MESSAGE } from '../../src/core/lookup/lookup_state_holder';
import { ensureMediaFiles, type MediaFiles } from '../fixtures/media-server/media_files';
import { fixturePosts, PIN } from '../fixtures/pin-service/posts';
import { pinServiceReply } from '../fixtures/pin-service/server';
import { runTavrik } from './run_tavrik';

const POST = `https://www.pinterest.com/pin/${PIN.video}/`;

let root: string;
let files: MediaFiles;
let service: Server;
let proxy: Server;
let proxyUrl: string;
/** The hosts the proxy was asked to tunnel to, in order. */
const tunnels: string[] = [];
/**
 * Both ends of each tunnel, client and upstream, kept so that `after` can destroy them: a socket
 * given to a `connect` handler is detached from the HTTP server, and closing the server does not
 * end it.
 */
const sockets = new Set<Socket>();

/** A certificate for the service's and its media's hosts, its own authority. */
function makeCertificate(dir: string): { key: string; cert: string } {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  // `-x509` makes the certificate sign itself, so one file serves both as the service's
  // certificate and as the authority the command is told to accept; `-nodes` leaves the key
  // without a passphrase, so Node can load it as it is. A failing openssl throws here and stops
  // the whole setup.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=Tavrik test authority',
      '-addext',
      'subjectAltName=DNS:www.pinterest.com,DNS:pinterest.com,DNS:pin.it,DNS:*.pinimg.com',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  // The key comes back as its text but the certificate as its path, which the caller still has to
  // read.
  return { key: readFileSync(key, 'utf8'), cert: cert };
}

const listen = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavrik-proxy-'));
  files = await ensureMediaFiles();
  const { key, cert } = makeCertificate(root);
  const posts = fixturePosts();
  service = createHttpsServer({ key, cert: readFileSync(cert) }, (req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    if (host.endsWith('.pinimg.com')) {
      const body = readFileSync(req.url?.endsWith('.mp4') ? files.mp4.path : files.jpg.path);
      res.writeHead(200, { 'content-length': body.length }).end(body);
      return;
    }
    const headers = Object.fromEntries(
      Object.entries(req.headers).map(([name, value]) => [name, Array.isArray(value) ? value[0] : value]),
    );
    const reply = pinServiceReply(posts, req.url ?? '/', headers);
    res.writeHead(reply.status, reply.headers).end(reply.body);
  });
  const servicePort = await listen(service);
  // Every tunnel leads to the stand-in, whatever host it names.
  proxy = createHttpServer((req, res) => res.writeHead(405).end());
  // Node reports CONNECT through this event, not the request callback, and leaves the answer to
  // the handler. The 200 line goes out only once the upstream connection stands, since the client
  // starts its TLS handshake on reading it. The bytes are then piped unopened, so the certificate
  // is checked by the command itself.
  proxy.on('connect', (req, client: Socket) => {
    tunnels.push(req.url ?? '');
    sockets.add(client);
    const upstream = connect(servicePort, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.pipe(client).pipe(upstream);
    });
    sockets.add(upstream);
    // An `error` event without a listener would throw and end the test process, so each side
    // listens and takes the other down with it.
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  proxyUrl = `http://127.0.0.1:${await listen(proxy)}`;
});

after(() => {
  for (const socket of sockets) socket.destroy();
  service.close();
  proxy.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * `env` is spread last, so a test's value replaces the default of the same name, even by
 * undefined. `name` gives each run its own data and gallery folders.
 */
function tavrik(name: string, args: string[], env: Record<string, string | undefined>) {
  return runTavrik(args, {
    TAVRIK_DATA_DIR: join(root, name, 'data'),
    TAVRIK_GALLERY_DIR: join(root, name, 'gallery'),
    TAVRIK_LOOKUP_PAGE: undefined,
    TAVRIK_SERVICE_ORIGIN: undefined,
    HTTPS_PROXY: undefined,
    https_proxy: undefined,
    HTTP_PROXY: undefined,
    http_proxy: undefined,
    ALL_PROXY: undefined,
    all_proxy: undefined,
    NO_PROXY: undefined,
    no_proxy: undefined,
    NODE_EXTRA_CA_CERTS: join(root, 'cert.pem'),
    ...env,
  });
}

describe('tavrik behind a proxy', () => {
  it('reaches the service and the media through HTTPS_PROXY, or --proxy, trusting NODE_EXTRA_CA_CERTS', async () => {
    for (const [name, args, env] of [
      ['env', ['save', '-q', POST], { HTTPS_PROXY: proxyUrl }],
      ['option', ['save', '-q', '--proxy', proxyUrl, POST], {}],
    ] as const) {
      // Emptied in place for each round, or the hosts of the first run would satisfy the checks of
      // the second.
      tunnels.length = 0;
      const run = await tavrik(name, [...args], env);
      assert.equal(run.code, 0, run.stderr);
      assert.deepEqual(readFileSync(run.stdout.trim()), readFileSync(files.mp4.path));
      assert.ok(tunnels.includes('www.pinterest.com:443'), tunnels.join(' '));
      assert.ok(
        tunnels.some((t) => /^v\d*\.pinimg\.com:443$/.test(t)),
        tunnels.join(' '),
      );
    }
  });

  it('goes directly to the hosts of NO_PROXY, and trusts no authority of its own without NODE_EXTRA_CA_CERTS', async () => {
    tunnels.length = 0;
    const direct = await tavrik('direct', ['lookup', POST], {
      HTTPS_PROXY: proxyUrl,
      NO_PROXY: 'example.net, .pinterest.com',
    });
    // This machine reaches no outside host: straight to the service, the lookup cannot get through.
    assert.deepEqual([direct.code, direct.stderr, tunnels], [1, `${CONNECTION_MESSAGE}\n`, []]);
    const untrusted = await tavrik('untrusted', ['lookup', POST], {
      HTTPS_PROXY: proxyUrl,
      NODE_EXTRA_CA_CERTS: undefined,
    });
    assert.deepEqual([untrusted.code, untrusted.stderr], [1, `${CONNECTION_MESSAGE}\n`]);
    // `every` holds on an empty list, so the length is checked too: the command did reach the
    // proxy and failed after it, on a certificate that no authority known to Node signed.
    assert.ok(tunnels.length > 0 && tunnels.every((t) => t === 'www.pinterest.com:443'), tunnels.join(' '));
  });

  it('refuses a proxy that is no http address at start', async () => {
    const run = await tavrik('bad', ['lookup', POST], { HTTPS_PROXY: 'socks5://127.0.0.1:1080' });
    assert.equal(run.code, 2);
    assert.match(
      run.stderr,
      /HTTPS_PROXY must be the address of an http proxy .*"socks5:\/\/127\.0\.0\.1:1080"/,
    );
  });
});
