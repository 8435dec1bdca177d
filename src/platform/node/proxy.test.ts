/*
 * Checks which proxy, if any, an address goes through, by feeding plain environment objects to
 * `readProxySettings` and its result to `proxyFor`. No request is made and `process.env` is not
 * read, so the cases do not depend on the machine they run on.
 */
import { proxyFor } from './proxy';
import { readProxySettings } from './proxy_settings';
import { SettingError } from './settings';

const via = (address: string, env: Record<string, string>, given: string | null = null) =>
  proxyFor(new URL(address), readProxySettings(env, given))?.href ?? null;

describe('the proxy of a request', () => {
  // NO_PROXY matches whole labels: `v1.pinimg.com` ends with `.pinimg.com`, `pinimg.com.evil` does
  // not. An entry's port must equal the address's, so `:8443` leaves https's default 443 proxied.
  it.each<[string, Record<string, string>, string | null]>([
    ['https://www.pinterest.com/pin/1/', { HTTPS_PROXY: 'http://proxy:3128' }, 'http://proxy:3128/'],
    [
      'https://www.pinterest.com/pin/1/',
      { https_proxy: 'proxy:8080', HTTPS_PROXY: 'http://other:1' },
      'http://proxy:8080/',
    ],
    ['http://127.0.0.1:9/x.mp4', { HTTPS_PROXY: 'http://proxy:3128' }, null],
    ['http://media.example/x.mp4', { HTTP_PROXY: 'http://proxy:3128' }, 'http://proxy:3128/'],
    ['https://i.pinimg.com/x.jpg', { ALL_PROXY: 'http://proxy:1' }, 'http://proxy:1/'],
    ['https://v1.pinimg.com/x.mp4', { HTTPS_PROXY: 'http://p:1', NO_PROXY: 'pinimg.com' }, null],
    ['https://v1.pinimg.com/x.mp4', { HTTPS_PROXY: 'http://p:1', NO_PROXY: '.pinimg.com' }, null],
    ['https://pinimg.com.evil/x', { HTTPS_PROXY: 'http://p:1', NO_PROXY: 'pinimg.com' }, 'http://p:1/'],
    ['https://www.pinterest.com/', { HTTPS_PROXY: 'http://p:1', no_proxy: 'localhost, *' }, null],
    [
      'https://www.pinterest.com/',
      { HTTPS_PROXY: 'http://p:1', NO_PROXY: 'www.pinterest.com:8443' },
      'http://p:1/',
    ],
    ['http://[::1]:80/x', { HTTP_PROXY: 'http://p:1', NO_PROXY: '::1' }, null],
    ['http://10.0.0.5/x', { HTTP_PROXY: 'http://p:1', NO_PROXY: '10.0.0.5' }, null],
  ])('%s with %j goes through %s', (address, env, proxy) => {
    expect(via(address, env)).toBe(proxy);
  });

  it('takes --proxy for every address over the environment, NO_PROXY still applying', () => {
    const env = { HTTPS_PROXY: 'http://env:1', NO_PROXY: 'pinimg.com' };
    expect(via('https://www.pinterest.com/', env, 'http://given:2')).toBe('http://given:2/');
    expect(via('http://media.example/x', env, 'http://given:2')).toBe('http://given:2/');
    expect(via('https://i.pinimg.com/x', env, 'http://given:2')).toBeNull();
  });

  it.each([
    ['HTTPS_PROXY', 'socks5://p:1'],
    ['HTTP_PROXY', 'https://p:1'],
    ['HTTPS_PROXY', 'http://'],
  ])('refuses %s=%p', (name, value) => {
    expect(() => readProxySettings({ [name]: value })).toThrow(SettingError);
  });
});
