import { createServiceFetch, type ServiceFetchOptions } from '../common/service_fetch';

/** The service over Node's fetch, which hands redirects back as they are under `redirect: "manual"`. */
export function createNodeServiceFetch(options: ServiceFetchOptions = {}) {
  return createServiceFetch((url, init) => fetch(url, init), options);
}
