/*
 * Renders `MyApp` on fake ports, with the splash screen swapped for a component each test
 * supplies, to check what the root sets up around its first screen: the remote settings are bound
 * before that screen's effects run, and the two state holders are shared and closed on unmount.
 * `started` has to open the store before rendering, because `MyApp` reads `BoxUtils.videosBox` on
 * its first render.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { BoxUtils } from '../core/saved/saved_store';
import { RemoteConfigManager } from '../core/launch/remote_config_manager';
import { useDownloaderCubit, useFetchVideoCubit } from './app_scope';
import { MyApp } from './my_app';
import { fakePlatform, TEST_SETTINGS } from './platform/testing/fake_platform';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./platform/platform_frame', () => ({
  PlatformFrame: ({ children }: { children: React.ReactNode }) => children,
}));

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables like
 * this one when the name begins with `mock`. `render` is looked up at each render, so a test can
 * set it just before rendering.
 */
const mockFirstScreen = { render: (): React.ReactNode => null };
jest.mock('./views/splash_screen/splash_screen', () => ({ SplashScreen: () => mockFirstScreen.render() }));

// The manager is a shared instance, so a binding left by one test could hide a missing one in the
// next.
beforeEach(() => RemoteConfigManager.resetForTests());

/** The fake ports, with the store open on them as start-up leaves it before the root is shown. */
async function started() {
  const fakes = fakePlatform();
  await BoxUtils.init(fakes.platform);
  return fakes;
}

describe('MyApp', () => {
  it('binds the remote settings before the first screen attaches, without waiting for the fetch', async () => {
    const fakes = await started();
    // A gate that never opens: if the root waited for the fetch, the launch screen would not
    // appear.
    fakes.remoteConfig.fetchGate = new Promise(() => {});
    const reads: (boolean | string)[] = [];
    function FirstScreen() {
      useEffect(() => {
        try {
          reads.push(RemoteConfigManager.instance.isSplashEnabled());
        } catch (error) {
          // If the read throws, the error is kept as text, so the type check below fails instead
          // of the render.
          reads.push(String(error));
        }
      }, []);
      return <Text>launch screen</Text>;
    }
    mockFirstScreen.render = () => <FirstScreen />;
    render(<MyApp platform={fakes.platform} settings={TEST_SETTINGS} />);
    expect(await screen.findByText('launch screen')).toBeOnTheScreen();
    expect(reads).toHaveLength(1);
    expect(typeof reads[0]).toBe('boolean');
    expect(fakes.remoteConfig.settings).not.toBeNull();
  });

  it('gives every screen the same two state holders and closes them with the root', async () => {
    const fakes = await started();
    const seen: { fetch: unknown; downloads: unknown }[] = [];
    function Looker() {
      seen.push({ fetch: useFetchVideoCubit(), downloads: useDownloaderCubit() });
      return <Text>looker</Text>;
    }
    mockFirstScreen.render = () => (
      <>
        <Looker />
        <Looker />
      </>
    );
    const { unmount } = render(<MyApp platform={fakes.platform} settings={TEST_SETTINGS} />);
    await screen.findAllByText('looker');
    const [first, ...others] = seen;
    for (const other of others) expect(other).toEqual(first);
    const holders = [first!.fetch, first!.downloads] as { isClosed: boolean }[];
    expect(holders.map((h) => h.isClosed)).toEqual([false, false]);
    unmount();
    expect(holders.map((h) => h.isClosed)).toEqual([true, true]);
  });
});
