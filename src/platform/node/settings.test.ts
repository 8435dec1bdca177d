/*
 * Checks that `readDesktopSettings` converts good TAVRIK_* values and refuses bad ones with a
 * `SettingError`, using plain objects as the environment.
 */
import { readDesktopSettings, SettingError } from './settings';

describe('the desktop settings', () => {
  it('reads decimal numbers and the lookup page as given', () => {
    const settings = readDesktopSettings({
      TAVRIK_PORT: '43161',
      TAVRIK_STALL_SECONDS: '5',
      TAVRIK_LOOKUP_PAGE: 'http://127.0.0.1:8616/page',
    });
    expect([settings.port, settings.stallTimeoutMs, settings.lookupPageUrl]).toEqual([
      43161,
      5000,
      'http://127.0.0.1:8616/page',
    ]);
    // Unset falls back to 30 seconds, times 1000.
    expect(readDesktopSettings({}).stallTimeoutMs).toBe(30_000);
  });

  // Bounds are inclusive: 65536 is one past the highest port, and 0 bytes is below the minimum of
  // 1. `file:` parses as an address but is neither http nor https.
  it.each([
    ['TAVRIK_PORT', '1e3'],
    ['TAVRIK_PORT', '0x10'],
    ['TAVRIK_PORT', ' 43161'],
    ['TAVRIK_PORT', '65536'],
    ['TAVRIK_PORT', '-1'],
    ['TAVRIK_LOOKUP_TIMEOUT_MS', '1.5'],
    ['TAVRIK_MAX_DOWNLOAD_BYTES', '0'],
    ['TAVRIK_STALL_SECONDS', '30s'],
    ['TAVRIK_LOOKUP_PAGE', 'lookup.example'],
    ['TAVRIK_LOOKUP_PAGE', 'file:///etc/passwd'],
  ])('refuses %s=%p, naming the value', (name, value) => {
    expect(() => readDesktopSettings({ [name]: value })).toThrow(SettingError);
    expect(() => readDesktopSettings({ [name]: value })).toThrow(`${name} must be`);
    expect(() => readDesktopSettings({ [name]: value })).toThrow(`"${value}"`);
  });
});
