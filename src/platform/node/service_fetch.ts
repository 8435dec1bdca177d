import type { ServiceFetch } from '../../core/platform/service_fetch';
import { createServiceFetch, type ServiceFetchOptions } from '../common/service_fetch';
import { processProxies } from './proxy_settings';
import { requestFetch } from './request_fetch';

/**
 * The service over node:http(s), through the process's proxies. Not Node's fetch: it cannot be
 * given a proxy without a library of its own, and loading it costs a command line more than the
 * lookup's requests.
 */
export function createNodeServiceFetch(options: ServiceFetchOptions = {}) {
  return createServiceFetch(requestFetch(processProxies()), options);
}

const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

/**
 * The service, or with TAVRIK_SERVICE_ORIGIN (a stand-in on this machine, for tests) every host of
 * it reached there. Only a loopback origin is taken: the variable cannot send the reads elsewhere.
 */
export function serviceFetchFromEnvironment(
  env: Readonly<Record<string, string | undefined>> = process.env,
): ServiceFetch {
  const origin = env.TAVRIK_SERVICE_ORIGIN;
  if (!origin) return createNodeServiceFetch();
  if (!LOOPBACK_ORIGIN.test(origin)) {
    throw new Error(`TAVRIK_SERVICE_ORIGIN must be http://127.0.0.1:PORT, not "${origin}"`);
  }
  return createNodeServiceFetch({ origins: { '*': origin } });
}
