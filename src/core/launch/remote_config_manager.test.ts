/*
 * Checks what the flag getters answer at each stage of the manager's start: before initialize,
 * right after the call, once the defaults are in, and after a fetch that succeeded or failed. The
 * manager is a singleton, so every test begins with setUp, which drops the old instance and pairs
 * a new one with in-memory services whose log and printed lines can be read back.
 */
import { isTavrikError } from '../common/errors';
import { settle } from '../testing/fake_timers';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryRemoteConfig } from '../testing/memory_remote_config';
import { RemoteConfigManager } from './remote_config_manager';

function setUp() {
  // Has to come before the instance is read below, or the test would get a manager already bound
  // by an earlier one.
  RemoteConfigManager.resetForTests();
  const service = new MemoryRemoteConfig();
  const devLog = new MemoryDevLog();
  const printed: string[] = [];
  const manager = RemoteConfigManager.instance;
  const deps = { service, devLog, print: (line: string) => printed.push(line) };
  return { service, devLog, printed, manager, deps };
}

const flags = (m: RemoteConfigManager) => [
  m.isSplashEnabled(),
  m.isDownloadAdEnabled(),
  m.isOnResumeEnabled(),
];

describe('RemoteConfigManager', () => {
  it('is one instance, and refuses reads before initialize has begun', () => {
    const { manager } = setUp();
    expect(RemoteConfigManager.instance).toBe(manager);
    let thrown: unknown;
    try {
      manager.isSplashEnabled();
    } catch (error) {
      thrown = error;
    }
    expect(isTavrikError(thrown, 'not_configured')).toBe(true);
  });

  it('answers from the first synchronous step, then with the defaults, then with fetched values', async () => {
    const { service, manager, deps, devLog } = setUp();
    // The promise executor on the next line runs synchronously, so this holds the real resolver
    // well before the test calls it.
    let openFetch = () => {};
    service.fetchGate = new Promise((resolve) => (openFetch = resolve));
    service.remote = { splash_ad_key: false, native_ad_enabled: false };

    const done = manager.initialize(deps);
    // Bound, defaults not installed yet: the service holds nothing active.
    expect(flags(manager)).toEqual([false, false, false]);
    await settle();
    expect(flags(manager)).toEqual([true, true, true]);
    expect(service.settings).toEqual({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 18_000_000 });
    expect(devLog.lines).toEqual(['remote config has been initialized']);

    openFetch();
    await done;
    // The remote values name just one of the three flags read here, so the other two keep their
    // default of true.
    expect(flags(manager)).toEqual([false, true, true]);
  });

  it('prints a failed fetch, completes normally and keeps the defaults (first run offline)', async () => {
    const { service, manager, deps, devLog, printed } = setUp();
    service.fetchError = new Error('no network');
    await expect(manager.initialize(deps)).resolves.toBeUndefined();
    expect(flags(manager)).toEqual([true, true, true]);
    // This line is logged before the fetch starts, so a failed fetch does not remove it.
    expect(devLog.lines).toEqual(['remote config has been initialized']);
    expect(printed).toEqual(['Error fetching remote config: no network']);
  });

  it('binds once: a second initialize joins the first', async () => {
    const { manager, deps, devLog } = setUp();
    const first = manager.initialize(deps);
    const other = new MemoryRemoteConfig();
    // Identity holds because initialize is not async itself and hands back the stored promise.
    expect(manager.initialize({ ...deps, service: other })).toBe(first);
    await first;
    expect(devLog.lines).toEqual(['remote config has been initialized']);
  });
});
