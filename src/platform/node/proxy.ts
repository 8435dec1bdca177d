// Proxies for every request of the desktop (the service's and the media's alike), read as curl
// reads them: https_proxy/HTTPS_PROXY for https addresses, http_proxy/HTTP_PROXY for http ones
// (the lower-case name first), NO_PROXY for hosts to reach directly, and a proxy given on the
// command line (--proxy) for both. An https address goes through a CONNECT tunnel, so the proxy
// sees only the host; certificates are checked against Node's store plus NODE_EXTRA_CA_CERTS.
import { request as httpRequest, type ClientRequest, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { processProxies, type ProxySettings } from './proxy_settings';

/** The host without IPv6 brackets, lower case. */
const bare = (host: string) => host.replace(/^\[(.*)\]$/, '$1').toLowerCase();

/** An entry's host and port: "host", "host:port", "[v6]:port" or a bare IPv6 address. */
function hostAndPort(entry: string): [string, string | undefined] {
  const bracketed = /^\[(.+)\](?::(\d+))?$/.exec(entry);
  if (bracketed) return [bracketed[1]!, bracketed[2]];
  if ((entry.match(/:/g) ?? []).length > 1) return [entry, undefined];
  const match = /^(.*?)(?::(\d+))?$/.exec(entry)!;
  return [match[1]!, match[2]];
}

function bypassed(url: URL, noProxy: readonly string[]): boolean {
  const host = bare(url.hostname);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return noProxy.some((entry) => {
    if (entry === '*') return true;
    const [entryHost, entryPort] = hostAndPort(entry);
    let name = entryHost;
    if (entryPort && entryPort !== port) return false;
    if (isIP(name) || isIP(host)) return name === host;
    if (name.startsWith('.')) name = name.slice(1);
    return host === name || host.endsWith(`.${name}`);
  });
}

/** The proxy to reach `url` through, or null to go directly. */
export function proxyFor(url: URL, settings: ProxySettings): URL | null {
  const proxy = url.protocol === 'https:' ? settings.https : settings.http;
  return proxy && !bypassed(url, settings.noProxy) ? proxy : null;
}

function proxyAuthorization(proxy: URL): Record<string, string> {
  if (!proxy.username) return {};
  const credentials = `${decodeURIComponent(proxy.username)}:${decodeURIComponent(proxy.password)}`;
  return { 'proxy-authorization': `Basic ${Buffer.from(credentials).toString('base64')}` };
}

/** A TLS connection to `url`'s host through a CONNECT tunnel of `proxy`. */
function tunnel(url: URL, proxy: URL, done: (error: Error | null, socket?: Socket) => void): void {
  const authority = `${bare(url.hostname).includes(':') ? `[${bare(url.hostname)}]` : url.hostname}:${url.port || 443}`;
  const connect = httpRequest({
    host: proxy.hostname,
    port: proxy.port || 80,
    method: 'CONNECT',
    path: authority,
    headers: { host: authority, ...proxyAuthorization(proxy) },
    agent: false,
  });
  connect.once('connect', (answer, socket) => {
    if (answer.statusCode !== 200) {
      socket.destroy();
      done(new Error(`the proxy ${proxy.host} refused the tunnel to ${authority}: ${answer.statusCode}`));
      return;
    }
    const secure = tlsConnect({ socket, servername: isIP(url.hostname) ? undefined : url.hostname });
    secure.once('secureConnect', () => done(null, secure));
    secure.once('error', (error) => done(error));
  });
  connect.once('error', (error) =>
    done(new Error(`the proxy ${proxy.host} cannot be reached: ${error.message}`)),
  );
  connect.end();
}

/**
 * A request to `url` as node:http(s) makes it, through the process's proxy for it when there is
 * one: an http address is asked of the proxy whole, an https one through a tunnel.
 */
export function requestTo(url: URL, options: RequestOptions, proxies = processProxies()): ClientRequest {
  const proxy = proxyFor(url, proxies);
  const secure = url.protocol === 'https:';
  if (!proxy) return (secure ? httpsRequest : httpRequest)(url, options);
  if (!secure) {
    return httpRequest({
      ...options,
      host: proxy.hostname,
      port: proxy.port || 80,
      path: url.href,
      headers: { ...options.headers, host: url.host, ...proxyAuthorization(proxy) },
    });
  }
  return httpsRequest(url, {
    ...options,
    // No agent at all: one (even `agent: false`, a fresh one) would make its own connection.
    agent: undefined,
    createConnection: (_options: unknown, done: (error: Error | null, socket?: Socket) => void) => {
      tunnel(url, proxy, done);
      return undefined;
    },
  } as RequestOptions);
}
