/*
 * Mounts the root screen on a fake platform, with its three pages replaced by plain text, and
 * checks page switching, the exit dialogue and the work done at startup. Tests mount through
 * `renderRoot`, which takes a callback for changing the fakes before the mount, because the
 * startup effect uses them as soon as the screen attaches. `shownPage` and `selectedTab` read the
 * pager and the bar separately, so comparing both shows whether the two agree. State that outlives
 * a mount is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { RemoteConfigManager } from '../../../core/launch/remote_config_manager';
import { AppScope } from '../../app_scope';
import { PageStack } from '../../page_stack';
import { fakePlatform, TEST_SETTINGS, type FakePlatform } from '../../platform/testing/fake_platform';
import { QuiteDialogueHost } from '../../utils/quite_dialogue';
import type { PagerController } from './pager_controller';
import { resetAppOpenAdsForTests } from './app_open_ads';
import { RootScreen } from './root_screen';

jest.mock('../home/homepage', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    HomeScreen: ({ pager }: { pager: PagerController }) => (
      <Pressable onPress={() => pager.jumpToPage(1)}>
        <Text>home page</Text>
      </Pressable>
    ),
  };
});
jest.mock('../downloads/downloads_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { DownloadsScreen: () => <Text>downloads page</Text> };
});
// Its screens bring the player library, which does not load under Jest.
jest.mock('../saved/open_saved_file', () => ({ openSavedFile: jest.fn() }));
jest.mock('../saved/saved_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SavedScreen: () => <Text>saved page</Text> };
});

/**
 * Both lists follow the page order of `RootScreen`, so one index names the same page in each: 2 is
 * 'saved page' and 'Saved'.
 */
const pageNames = ['home page', 'downloads page', 'saved page'];
const tabs = ['Home', 'Downloads', 'Saved'];

/**
 * `prepare` runs before the remote config is initialized, so flags it sets are already there to be
 * read. Passing `fakes` from an earlier call mounts a second root on the same platform.
 */
async function renderRoot(prepare?: (fakes: FakePlatform) => void, fakes = fakePlatform()) {
  prepare?.(fakes);
  // The launch screen comes first, so the flags are set up by the time this screen attaches.
  await RemoteConfigManager.instance.initialize({ service: fakes.remoteConfig, devLog: fakes.devLog });
  const view = render(
    <AppScope
      platform={fakes.platform}
      settings={TEST_SETTINGS}
      createFetchVideoCubit={() => {
        // A throwing creator turns an unexpected request for a cubit into an error, where an empty
        // object might go unnoticed.
        throw new Error('not used here');
      }}
      createDownloaderCubit={() => {
        throw new Error('not used here');
      }}
    >
      <PageStack firstScreen={<RootScreen />} />
      <QuiteDialogueHost />
    </AppScope>,
  );
  await screen.findByText('home page');
  return { ...fakes, unmount: view.unmount };
}

/** The page on screen: the only one not hidden. */
function shownPage(): string {
  // Visited pages stay mounted with `display: 'none'`, and the query passes over hidden elements.
  // After Home and then Saved, two pages are mounted but only 'saved page' is found.
  const shown = pageNames.filter((name) => screen.queryByText(name) !== null);
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

function selectedTab(): string {
  const selected = screen.getAllByRole('tab', { selected: true });
  expect(selected).toHaveLength(1);
  return selected[0]!.props.accessibilityLabel;
}

function pressBack() {
  // `act` applies the state changes that the event causes, so the dialogue can be queried on the
  // next line.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

beforeEach(() => {
  // The config manager and the app-open reactor belong to the process, not to a mounted screen;
  // without these resets a flag or a running reactor would leak into the next test.
  RemoteConfigManager.resetForTests();
  resetAppOpenAdsForTests();
});

describe('RootScreen', () => {
  it('opens the Saved page when the "Saved to the gallery" notification is tapped', async () => {
    const { notifications } = await renderRoot();
    await notifications.show({ slot: 'queue', title: 'Saved', body: '', ongoing: false, opensSaved: true });
    // No tab is pressed here: the tap reaches the root's `subscribeOpenSaved` listener, which
    // jumps to page 2.
    act(() => notifications.tap('queue'));
    expect(shownPage()).toBe('saved page');
  });

  it('starts on home; the bar switches pages, and follows the pager when it moves from outside', async () => {
    await renderRoot();
    expect([shownPage(), selectedTab()]).toEqual(['home page', 'Home']);
    fireEvent.press(screen.getByRole('tab', { name: 'Saved' }));
    expect([shownPage(), selectedTab()]).toEqual(['saved page', 'Saved']);
    // Home has to be on screen again before its text can be found and pressed. That press then
    // moves the pager directly, so 'Downloads' is selected only if the bar listens to the pager.
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByText('home page'));
    expect([shownPage(), selectedTab()]).toEqual(['downloads page', 'Downloads']);
  });

  it.each([0, 1, 2])(
    'back on page %i opens the exit dialogue; No and a tap outside return to that page',
    async (page) => {
      const fakes = await renderRoot();
      fireEvent.press(screen.getByRole('tab', { name: tabs[page]! }));
      // Both ways out run in one mount, so the second round also shows that the first one left the
      // back key working.
      for (const dismiss of ['No', 'outside']) {
        pressBack();
        expect(screen.getByText('Do you really want to exit from the app?')).toBeOnTheScreen();
        if (dismiss === 'No') fireEvent.press(screen.getByText('No'));
        else fireEvent.press(screen.getByTestId('quite-dialogue-barrier'));
        expect(screen.queryByText('Exit?')).toBeNull();
        expect([shownPage(), selectedTab()]).toEqual([pageNames[page], tabs[page]]);
      }
      expect(fakes.systemUi.exitCodes).toEqual([]);
    },
  );

  it('Yes in the exit dialogue closes it and ends the process with code 0', async () => {
    const fakes = await renderRoot();
    pressBack();
    fireEvent.press(screen.getByText('Yes'));
    expect(fakes.systemUi.exitCodes).toEqual([0]);
    // Where the end is not at once (the desktop's window), nothing may be left open.
    expect(screen.queryByText('Exit?')).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'reads "app_resume_key" once (%s) and starts the app-open reactor only when it is on',
    async (flag, started) => {
      let reads = 0;
      const fakes = await renderRoot((f) => {
        f.remoteConfig.remote = { app_resume_key: flag };
        // The original method is bound and kept before it is replaced; calling
        // `f.remoteConfig.getBoolean` from inside the wrapper would call the wrapper itself
        // without end.
        const getBoolean = f.remoteConfig.getBoolean.bind(f.remoteConfig);
        f.remoteConfig.getBoolean = (key) => {
          if (key === 'app_resume_key') reads++;
          return getBoolean(key);
        };
      });
      // Changing the page and opening and closing the dialogue give the screen chances to read the
      // flag again; the count must still be 1.
      fireEvent.press(screen.getByRole('tab', { name: 'Saved' }));
      pressBack();
      fireEvent.press(screen.getByText('No'));
      expect(reads).toBe(1);
      expect(fakes.ads.notifierStarted).toBe(started);
    },
  );

  it('starts one app-open reactor per process: a root mounted again adds no second load per return', async () => {
    // The second mount gets the fakes of the first, so both share one `ads` port. A new mount
    // starts with its own `attached` ref at false and calls `startAppOpenAds` again, so the limit
    // must hold across mounts. Two reactors would make two loads for the single 'background'
    // event.
    const first = await renderRoot();
    first.unmount();
    const fakes = await renderRoot(undefined, first);
    fakes.ads.emitAppState('background');
    expect(fakes.ads.appOpenLoads).toHaveLength(1);
  });

  it('logs the app-open events through analytics', async () => {
    const fakes = await renderRoot();
    fakes.ads.emitAppState('background');
    // The event carries only the code: a failure with code 3 becomes 'aop_err:3', and the message
    // is left out.
    fakes.ads.appOpenLoads[0]!.fail({ code: 3, message: 'no fill' });
    expect(fakes.firebase.events).toEqual(['aop_err:3']);
  });

  it('asks for the notification permission once, and starts an immediate update when one is available', async () => {
    const fakes = await renderRoot((f) => {
      f.updates.availability = 'updateAvailable';
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Downloads' }));
    // An empty async `act` lets pending promises settle. The update starts only after the awaited
    // availability check, so expecting it sooner would see 0.
    await act(async () => {});
    expect(fakes.permissions.requested).toEqual(['notifications']);
    expect(fakes.updates.immediateUpdates).toBe(1);
  });

  it('logs a notification request that the system refuses to make', async () => {
    const fakes = await renderRoot((f) => {
      // The replaced request rejects, and the root's `catch` turns that into a log line with the
      // 'permissions: ' prefix.
      f.permissions.request = () => Promise.reject(new Error('not attached to an Activity'));
    });
    await act(async () => {});
    expect(fakes.devLog.lines).toContain('permissions: not attached to an Activity');
  });

  // `checkForUpdate` acts on 'updateAvailable' alone, so 'inProgress' starts nothing either.
  it.each([['updateNotAvailable' as const], ['unknown' as const], ['inProgress' as const]])(
    'starts no update when availability is %s',
    async (availability) => {
      const fakes = await renderRoot((f) => {
        f.updates.availability = availability;
      });
      await act(async () => {});
      expect(fakes.updates.immediateUpdates).toBe(0);
    },
  );

  it('writes a failed update check to the developer log and shows nothing', async () => {
    const fakes = await renderRoot((f) => {
      // An `Error` in place of a value stands for a check that fails; unlike a refused permission,
      // it is logged without a prefix.
      f.updates.availability = new Error('Install Error(-9): The Play Store app is not installed.');
    });
    await act(async () => {});
    expect(fakes.devLog.lines).toContain('Install Error(-9): The Play Store app is not installed.');
    expect(shownPage()).toBe('home page');
  });
});
