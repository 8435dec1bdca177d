/*
 * Makes a GET through `requestTo` and presents Node's event-driven request as a promise of status,
 * headers and body stream. The promise settles at the response's headers, while the abort signal
 * stays tied to the request until the response closes.
 */
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { ManualRedirectFetch } from '../common/service_fetch';
import { requestTo } from './proxy';
import { processProxies, type ProxySettings } from './proxy_settings';

/**
 * The service fetch's needs over node:http(s), through the process's proxies: Node's own fetch
 * cannot be given a proxy without a library of its own. Redirects come back as they are.
 */
export function requestFetch(proxies: ProxySettings = processProxies()): ManualRedirectFetch {
  return (address, { headers, signal }) =>
    new Promise((resolve, reject) => {
      const url = new URL(address);
      // A signal that has already aborted fires no further event, so the listener below would miss
      // it.
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      const request = requestTo(
        url,
        { method: 'GET', headers: { 'accept-encoding': 'identity', ...headers } },
        proxies,
      );
      // Destroying the request with the reason emits it as `error`, which rejects the promise if
      // no response has come yet.
      const abort = () =>
        request.destroy(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
      signal.addEventListener('abort', abort, { once: true });
      request.once('error', (error) => {
        signal.removeEventListener('abort', abort);
        reject(error);
      });
      request.once('response', (response: IncomingMessage) => {
        // Kept until the body ends, so an abort can also cut a transfer under way.
        response.once('close', () => signal.removeEventListener('abort', abort));
        resolve({
          status: response.statusCode ?? 0,
          headers: {
            // Node stores header names in lower case and gives `set-cookie` as an array.
            get: (name) => {
              const value = response.headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
            },
          },
          body: Readable.toWeb(response) as ReadableStream<Uint8Array>,
        });
      });
      request.end();
    });
}
