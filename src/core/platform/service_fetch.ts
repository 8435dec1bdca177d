/** What one request to the service asks for. */
export interface ServiceRequest {
  headers: Readonly<Record<string, string>>;
  /** The whole request, redirects included, fails with code "timeout" after this long. */
  timeoutMs: number;
  /** A body longer than this many bytes fails the request with code "io". */
  maxBytes: number;
}

export interface ServiceResponse {
  status: number;
  /** Where the request ended once redirects were followed: an https address of the service. */
  url: string;
  body: string;
  /** The answer's Retry-After header as sent, when it had one (a pause asked for with a 429 or 503). */
  retryAfter?: string;
}

/**
 * GETs of the service's https addresses, the lookup resolver's only outside need. Redirects are
 * followed; one that leads anywhere but the service's https addresses fails with code "forbidden",
 * as does an address that is not one. A connection that fails or breaks off fails with "network".
 */
export interface ServiceFetch {
  get(url: string, request: ServiceRequest): Promise<ServiceResponse>;
}
