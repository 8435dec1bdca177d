// The proxies of the process, as the environment and --proxy name them: read and checked at start,
// apart from the code that makes requests through them, so that a command that makes none does not
// load Node's http, https and tls.
import { SettingError, type Environment } from './settings';

export interface ProxySettings {
  https: URL | null;
  http: URL | null;
  /** NO_PROXY's entries, lower case: "*", host names (a leading "." allowed), addresses, each with an optional port. */
  noProxy: string[];
}

export const NO_PROXIES: ProxySettings = { https: null, http: null, noProxy: [] };

function proxyUrl(name: string, text: string): URL {
  let url: URL | null = null;
  try {
    // curl takes a proxy without a scheme as an http one.
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`);
  } catch {
    // told below
  }
  if (!url || url.protocol !== 'http:' || !url.hostname) {
    throw new SettingError(`${name} must be the address of an http proxy (http://HOST:PORT), not "${text}"`);
  }
  return url;
}

function variable(env: Environment, name: string): [string, string] | null {
  for (const key of [name.toLowerCase(), name.toUpperCase()]) {
    const value = env[key]?.trim();
    if (value) return [key, value];
  }
  return null;
}

/** The proxies the environment names, all replaced by `given` (--proxy) when there is one. */
export function readProxySettings(env: Environment, given: string | null = null): ProxySettings {
  const read = (name: string) => {
    const found = variable(env, name);
    return found && proxyUrl(found[0], found[1]);
  };
  const forced = given === null ? null : proxyUrl('--proxy', given);
  const noProxy = (variable(env, 'no_proxy')?.[1] ?? '')
    .split(/[\s,]+/)
    .map((entry) => entry.toLowerCase())
    .filter((entry) => entry !== '');
  return {
    https: forced ?? read('https_proxy') ?? read('all_proxy'),
    http: forced ?? read('http_proxy') ?? read('all_proxy'),
    noProxy,
  };
}

let current: ProxySettings | null = null;

/** The process's proxies: those set at start (the command line's --proxy), else the environment's. */
export function processProxies(): ProxySettings {
  current ??= readProxySettings(process.env);
  return current;
}

/** Sets the process's proxies, once at start. */
export function setProcessProxies(settings: ProxySettings): void {
  current = settings;
}
