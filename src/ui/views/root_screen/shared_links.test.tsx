// The root's handling of texts shared to the app, with Android's receiving libraries stood in as
// their sources behave (android_intents_stand_in): the home page, its field, the lookup and its
// loading dialog are the real ones.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';
import { answeredLookup } from '../../../core/testing/answered_lookup';
import { settle } from '../../../core/testing/fake_timers';
import type { MediaInfo } from '../../../core/lookup/lookup_repository';
import { ConsentManager } from '../../../core/launch/consent_manager';
import { RemoteConfigManager } from '../../../core/launch/remote_config_manager';
import { AndroidIntentsStandIn, sendText, view } from '../../../platform/native/android_intents_stand_in';
import { createNativeSharedLinks } from '../../../platform/native/shared_links';
import { AppScope } from '../../app_scope';
import { PageStack } from '../../page_stack';
import { fakePlatform, RecordingSystemUi, TEST_SETTINGS } from '../../platform/testing/fake_platform';
import { SharedLinkScope } from '../../shared_link_scope';
import { FakeDownloader } from '../../testing/road_scope';
import { NavHelper } from '../../utils/nav_helper';
import { QuiteDialogueHost } from '../../utils/quite_dialogue';
import { RootScreen } from './root_screen';

// Jest's Babel plugin lifts `jest.mock` calls above the imports, so the replacement is in place
// before `RootScreen` pulls the module in.
jest.mock('../shared_components/panel_motion', () =>
  jest.requireActual('../../testing/instant_panel_motion'),
);
// The factory requires react-native itself because it is lifted above the imports and may not use
// names bound outside it. A single text is enough here, since the test that visits this tab only
// needs to be somewhere other than Home.
jest.mock('../downloads/downloads_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { DownloadsScreen: () => <Text>downloads page</Text> };
});
// The saved page opens full-screen pages over the root, as its tiles do.
// Its screens bring the player library, which does not load under Jest.
jest.mock('../saved/open_saved_file', () => ({ openSavedFile: jest.fn() }));
// The factory may name `MockOpensPlayer` because Jest lets lifted factories refer to outside names
// that start with "mock", in any case. Renaming it without that prefix breaks the transform.
jest.mock('../saved/saved_screen', () => ({ SavedScreen: () => <MockOpensPlayer /> }));

/**
 * Gives the tests a way to put a page above the root from inside a tab, which is what `popToTop`
 * in `useSharedLinks` has to undo.
 */
function MockOpensPlayer() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => NavHelper.to(navigation, <Text>video player</Text>)}>
      <Text>Open video</Text>
    </Pressable>
  );
}

/** The launch flow, done when the test says so. */
function LaunchScreen() {
  // `RootScreen` is not mounted until the press, so a text shared earlier has no root to act on it
  // and must be kept until then.
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => NavHelper.off(navigation, <RootScreen />)}>
      <Text>launch flow done</Text>
    </Pressable>
  );
}

const SHARE = 'Check out this Pin on Pinterest! https://pin.it/3xYz9Ab';
const POST: MediaInfo = {
  title: 'A walk by the sea',
  thumbnail: null,
  duration: null,
  links: [{ quality: '720p', href: 'https://media.example/720.mp4', type: 'mp4' }],
};

/**
 * Mounts the app and returns while the launch page is still up; a test that needs the root calls
 * `showRoot` itself. `prepare` runs before the native links object is created, so an intent placed
 * there is one the app was started with, while `intent` sends one to an app already running.
 */
async function startApp(prepare: (android: AndroidIntentsStandIn) => void = () => {}) {
  const fakes = fakePlatform();
  const android = new AndroidIntentsStandIn();
  prepare(android);
  fakes.platform.sharedLinks = createNativeSharedLinks(fakes.devLog, android.intents);
  // The manager is one instance for the whole test file. Without the reset, a later test would
  // meet the state left by an earlier one instead of its own fakes.
  RemoteConfigManager.resetForTests();
  await RemoteConfigManager.instance.initialize({ service: fakes.remoteConfig, devLog: fakes.devLog });
  // The test decides when a lookup ends: `asked` lists the links looked up so far in order, and a
  // lookup stays running until `answerLookup` is called.
  const { cubit: lookup, asked, answer: answerLookup } = answeredLookup(fakes.devLog);
  render(
    <AppScope
      platform={fakes.platform}
      settings={TEST_SETTINGS}
      createFetchVideoCubit={() => lookup}
      createDownloaderCubit={() => new FakeDownloader() as never}
    >
      <SharedLinkScope>
        <PageStack firstScreen={<LaunchScreen />} />
        <QuiteDialogueHost />
      </SharedLinkScope>
    </AppScope>,
  );
  await act(() => settle());
  const showRoot = async () => {
    fireEvent.press(screen.getByText('launch flow done'));
    await act(() => settle());
  };
  // Ends the running lookup. Null means nothing was found and leads to the error toast; a
  // `MediaInfo` opens the download sheet.
  const answer = async (info: MediaInfo | null) => {
    await act(async () => {
      answerLookup(info);
      await settle();
    });
  };
  const intent = async (send: () => void) => {
    await act(async () => {
      send();
      await settle();
    });
  };
  return { fakes, android, asked, showRoot, answer, intent };
}

/**
 * Counts the dialogs instead of looking for one, so that a second dialog stacked on the first
 * fails a test; with none up it gives 0.
 */
function loadingDialogs(): number {
  return screen.queryAllByTestId('loading-dialog').length;
}

describe('a text shared to the app', () => {
  it('on a cold start waits for the launch flow, then fills the field and looks its link up', async () => {
    const app = await startApp((android) => android.createActivity(sendText(SHARE)));
    // The text is already with the app here, yet no lookup may start while the launch page is up.
    expect(app.asked).toEqual([]);
    expect(screen.getByText('launch flow done')).toBeOnTheScreen();

    await app.showRoot();
    expect(screen.getByRole('button', { name: 'Link' })).toHaveTextContent('https://pin.it/3xYz9Ab');
    expect(app.asked).toEqual(['https://pin.it/3xYz9Ab']);
    expect(loadingDialogs()).toBe(1);

    await app.answer(null);
    expect(loadingDialogs()).toBe(0);
    expect(app.fakes.toaster.shown).toEqual([
      'unable to download video please try again with different link',
    ]);
  });

  it('shared during the launch flow, waits for the root too; a newer share replaces the one waiting', async () => {
    const app = await startApp((android) => android.createActivity(sendText(SHARE)));
    // Both texts arrive before the root exists. The single entry in `asked` shows that the first
    // was dropped, not queued behind the second.
    await app.intent(() => app.android.newIntent(view('https://www.pinterest.com/pin/1001/')));
    await app.showRoot();
    expect(app.asked).toEqual(['https://www.pinterest.com/pin/1001/']);
  });

  it('on a warm start brings the home page back over any page, and opens the sheet for the post', async () => {
    const app = await startApp();
    await app.showRoot();
    fireEvent.press(screen.getByRole('tab', { name: 'Saved' }));
    fireEvent.press(screen.getByText('Open video'));
    expect(await screen.findByText('video player')).toBeOnTheScreen();

    // Two steps of the hook are checked at once: popping to the top removes the player page, and
    // jumping to page 0 leaves the Saved tab. Either one alone would keep Home out of sight.
    await app.intent(() => app.android.newIntent(view('https://www.pinterest.com/pin/1001/')));
    expect(screen.queryByText('video player')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Link' })).toHaveTextContent(
      'https://www.pinterest.com/pin/1001/',
    );
    expect(loadingDialogs()).toBe(1);

    await app.answer(POST);
    expect(screen.getByTestId('download-sheet')).toBeOnTheScreen();
    expect(screen.getByText('A walk by the sea')).toBeOnTheScreen();
  });

  it('closes the exit dialogue it finds open, so that nothing covers the lookup and its sheet', async () => {
    const app = await startApp();
    await app.showRoot();
    // Back on the root opens the exit dialogue. Its host is rendered beside `PageStack`, not as a
    // page in it, so popping pages would not remove it and the hook has to close it separately.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByText('Exit?')).toBeOnTheScreen();

    await app.intent(() => app.android.newIntent(sendText(SHARE)));
    expect(screen.queryByText('Exit?')).toBeNull();
    // Closing the dialogue for a share must not count as agreeing to exit.
    expect((app.fakes.platform.systemUi as RecordingSystemUi).exitCodes).toEqual([]);
    expect(loadingDialogs()).toBe(1);
  });

  it('closes the drawer it finds open on the home page', async () => {
    // With the flag set, the drawer holds the "Revoke EU Consent" entry, whose text the test uses
    // to tell whether the drawer is open.
    ConsentManager.privacyOptionsRequired = true;
    try {
      const app = await startApp();
      await app.showRoot();
      fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
      expect(screen.getByText('Revoke EU Consent')).toBeOnTheScreen();

      await app.intent(() => app.android.newIntent(sendText(SHARE)));
      expect(screen.queryByText('Revoke EU Consent')).toBeNull();
      expect(loadingDialogs()).toBe(1);
    } finally {
      // The flag is static and outlives the test, so it is put back even when an expectation
      // throws.
      ConsentManager.privacyOptionsRequired = false;
    }
  });

  it('takes away the sheet of the post looked up before', async () => {
    const app = await startApp();
    await app.showRoot();
    await app.intent(() => app.android.newIntent(sendText('https://pin.it/first')));
    await app.answer(POST);
    expect(screen.getByTestId('download-sheet')).toBeOnTheScreen();

    await app.intent(() => app.android.newIntent(sendText('https://pin.it/second')));
    // The old sheet has to go as soon as the new text arrives, while its lookup is still
    // unanswered. The null answer that follows then shows that a failed lookup does not bring the
    // old sheet back.
    expect(screen.queryByTestId('download-sheet')).toBeNull();
    await app.answer(null);
    expect(screen.queryByTestId('download-sheet')).toBeNull();
    expect(app.fakes.toaster.shown).toEqual([
      'unable to download video please try again with different link',
    ]);
  });

  it('while a lookup runs, waits for it to end: never two loading dialogs', async () => {
    const app = await startApp();
    await app.showRoot();
    await app.intent(() => app.android.newIntent(sendText('https://pin.it/first')));
    // Arrives while the first lookup is unanswered, so both the field and `asked` must stay with
    // the first link.
    await app.intent(() => app.android.newIntent(sendText(`Schau dir diesen Pin an: https://pin.it/zweite`)));
    expect(app.asked).toEqual(['https://pin.it/first']);
    expect(screen.getByRole('button', { name: 'Link' })).toHaveTextContent('https://pin.it/first');

    // A failed lookup releases the waiting link just as the end of any lookup should. The one
    // dialog counted afterwards belongs to the second lookup, since the first has closed its own.
    await app.answer(null);
    expect(app.asked).toEqual(['https://pin.it/first', 'https://pin.it/zweite']);
    expect(screen.getByRole('button', { name: 'Link' })).toHaveTextContent('https://pin.it/zweite');
    expect(loadingDialogs()).toBe(1);
  });

  it('without a link of the service gets the paste toast on the home page, and no lookup', async () => {
    const app = await startApp();
    await app.showRoot();
    fireEvent.press(screen.getByRole('tab', { name: 'Downloads' }));
    // There is no link in this text, so the hook takes its `showNoLink` path: it still returns to
    // Home, but the field keeps its prompt and `asked` stays empty.
    await app.intent(() => app.android.newIntent(sendText('My board: see you there!')));
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
    expect(app.fakes.toaster.shown).toEqual(['Please paste valid video link']);
    expect(app.asked).toEqual([]);
    expect(screen.getByText('Please Enter the link')).toBeOnTheScreen();
  });
});
