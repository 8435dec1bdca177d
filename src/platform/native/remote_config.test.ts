/**
 * Runs nativeRemoteConfig against a mocked Firebase library whose getRemoteConfig hands out one
 * shared plain object, so the tests can read back what the setters assigned to it.
 */
const mockConfig: { settings?: unknown; defaultConfig?: unknown } = {};
const mockLibrary = {
  ensureInitialized: jest.fn(async () => {}),
  fetchConfig: jest.fn(async () => {}),
  activate: jest.fn(async () => true),
  getBoolean: jest.fn(() => true),
};

jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: () => mockConfig,
  ...mockLibrary,
}));

/**
 * Loaded here and not by an import: imports run first, and the mock factory spreads mockLibrary,
 * which has to be filled in by then.
 */
const { nativeRemoteConfig } = jest.requireActual<typeof import('./remote_config')>('./remote_config');

describe('nativeRemoteConfig', () => {
  it('applies settings in the library units and waits for them and for the defaults', async () => {
    await nativeRemoteConfig.setSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 18_000_000 });
    expect(mockConfig.settings).toEqual({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 18_000_000,
    });
    await nativeRemoteConfig.setDefaults({ splash_ad_key: true });
    expect(mockConfig.defaultConfig).toEqual({ splash_ad_key: true });
    // One call from setSettings and one from setDefaults.
    expect(mockLibrary.ensureInitialized).toHaveBeenCalledTimes(2);
  });

  it('fetches, activates and reads through the default instance, and passes a fetch failure on', async () => {
    await nativeRemoteConfig.fetch();
    // The library's activate yields true, which the adapter drops.
    await expect(nativeRemoteConfig.activate()).resolves.toBeUndefined();
    expect(nativeRemoteConfig.getBoolean('splash_ad_key')).toBe(true);
    expect(mockLibrary.getBoolean).toHaveBeenCalledWith(mockConfig, 'splash_ad_key');
    // Rejects the next fetch only; the one above has already resolved.
    mockLibrary.fetchConfig.mockRejectedValueOnce(new Error('offline'));
    await expect(nativeRemoteConfig.fetch()).rejects.toThrow('offline');
  });
});
