/**
 * @jest-environment ./test/jest/dom_environment.js
 */
// The Firebase ports (core, analytics, remote config, push), each with the same cases against the
// memory fake, the desktop stand-in and the Android adapter over the libraries as they behave.
import type {
  Analytics,
  FirebaseCore,
  PushMessage,
  PushMessaging,
  RemoteConfigService,
} from '../../core/platform/firebase';
import { MemoryDevLog } from '../../core/testing/memory_dev_log';
import { MemoryRemoteConfig } from '../../core/testing/memory_remote_config';
import { RecordingFirebase, TEST_SETTINGS } from '../../ui/platform/testing/fake_platform';
import { nativeAnalytics } from '../native/analytics';
import { nativeFirebaseCore } from '../native/firebase';
import { nativePushMessaging } from '../native/push_messaging';
import { nativeRemoteConfig } from '../native/remote_config';
import { firebaseLibraries as firebase } from '../native/testing/firebase_libraries';
import { DEFAULT_SCENARIO } from '../web/scenario';
import { createAnalyticsStandin, createFirebaseStandin, createPushStandin } from '../web/standins/firebase';
import { StandInRemoteConfig } from '../web/standins/remote_config';

// The four mocks load the same double by path, since Jest lifts them above the imports and the
// imported `firebase` is not ready then. They share one instance with that import, so a field set
// on `firebase` in a row below is seen by the adapters.
jest.mock(
  '@react-native-firebase/app',
  () => jest.requireActual('../native/testing/firebase_libraries').firebaseLibraries.app,
);
jest.mock(
  '@react-native-firebase/analytics',
  () => jest.requireActual('../native/testing/firebase_libraries').firebaseLibraries.analytics,
);
jest.mock(
  '@react-native-firebase/remote-config',
  () => jest.requireActual('../native/testing/firebase_libraries').firebaseLibraries.remoteConfig,
);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('../native/testing/firebase_libraries').firebaseLibraries.messaging,
);

// The Android rows share this one object, so an event logged or a setting changed in one case
// would otherwise reach the next.
beforeEach(() => firebase.reset());

describe.each<[string, () => FirebaseCore]>([
  ['the memory fake', () => new RecordingFirebase([])],
  ['the desktop stand-in', () => createFirebaseStandin(new MemoryDevLog())],
  ['the Android adapter, configured by the build', () => nativeFirebaseCore],
  [
    'the Android adapter, without a native configuration',
    () => {
      // Set when the case calls make(), which is after the beforeEach reset. Set while the table
      // is built, it would be wiped before the case ran.
      firebase.configuredNatively = false;
      return nativeFirebaseCore;
    },
  ],
])('FirebaseCore, %s', (_, make) => {
  it('initialises, and again in the same process (start-up and the background handler both do)', async () => {
    const core = make();
    // The two calls are awaited in turn, so the second meets an app that already exists; it must
    // resolve like the first instead of reporting a duplicate.
    await expect(core.initializeApp(TEST_SETTINGS.firebaseOptions)).resolves.toBeUndefined();
    await expect(core.initializeApp(TEST_SETTINGS.firebaseOptions)).resolves.toBeUndefined();
  });
});

/** Every event name the app logs, as written. */
const APP_EVENTS = [
  'consent_obtained',
  'consent_required',
  'splash_ad_displayed',
  'splash_ad_failed to load',
  'aop_displayed',
  'aop_err:3',
  'aop_err:Failed to show ad: The ad could not be shown because the app is in the background.',
];

// The port can write events but not read them back, so each row also gives a `logged` function.
// Being a function, it reads the list after the case has logged, not when the subject is made.
describe.each<[string, () => { analytics: Analytics; logged(): string[] }]>([
  [
    'the memory fake',
    () => {
      const analytics = new RecordingFirebase([]);
      return { analytics, logged: () => analytics.events };
    },
  ],
  [
    'the desktop stand-in',
    () => {
      const file = new RecordingFirebase([]);
      return { analytics: createAnalyticsStandin(new MemoryDevLog(), file), logged: () => file.events };
    },
  ],
  ['the Android adapter', () => ({ analytics: nativeAnalytics, logged: () => firebase.events })],
])('Analytics, %s', (_, make) => {
  it('logs every event the app logs, one each, and switches collection on', async () => {
    const { analytics, logged } = make();
    await expect(analytics.setCollectionEnabled(true)).resolves.toBeUndefined();
    // Some names hold spaces, colons or a whole sentence, so this also shows that no such name
    // makes logEvent reject.
    for (const name of APP_EVENTS) await expect(analytics.logEvent(name)).resolves.toBeUndefined();
    // Compares the number and not the names, which leaves an adapter free to reshape a name: seven
    // go in and seven must come out, none dropped or split.
    expect(logged()).toHaveLength(APP_EVENTS.length);
  });
});

/** What the server holds for the app's flags; null: it cannot be reached. */
type Server = Record<string, boolean> | null;

describe.each<[string, (server: Server) => RemoteConfigService]>([
  [
    'the memory fake',
    (server) => {
      const config = new MemoryRemoteConfig();
      // An empty record is truthy, so `{}` means a server that answers with no values, while null
      // takes the offline branch.
      if (server) config.remote = server;
      else config.fetchError = new Error('offline');
      return config;
    },
  ],
  [
    'the desktop stand-in',
    (server) => new StandInRemoteConfig({ values: server ?? {}, fetch: server ? 'succeeds' : 'fails' }),
  ],
  [
    'the Android adapter',
    (server) => {
      // Null goes through as it is and stands for an unreachable server in the double as well. As
      // above, this must happen after the reset, hence inside the maker.
      firebase.remote = server;
      return nativeRemoteConfig;
    },
  ],
])('RemoteConfigService, %s', (_, make) => {
  it('reads the defaults until a fetch and an activation bring the server’s values; a key without either is false', async () => {
    // The server holds false for splash_ad_key while the default is true, so the value in use
    // shows its source. It reads true by default, still true after the fetch alone, and false once
    // activated. The server has no app_resume_key, so that stays at its default, true.
    const config = make({ splash_ad_key: false });
    await config.setSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 });
    await config.setDefaults({ splash_ad_key: true, app_resume_key: true });
    expect(config.getBoolean('splash_ad_key')).toBe(true);
    await config.fetch();
    // Fetched values must wait for activate(), so that flags do not change under code that is
    // running.
    expect(config.getBoolean('splash_ad_key')).toBe(true);
    await config.activate();
    expect([config.getBoolean('splash_ad_key'), config.getBoolean('app_resume_key')]).toEqual([false, true]);
    expect(config.getBoolean('no_such_key')).toBe(false);
  });

  it('rejects a fetch that cannot reach the server, and the values in use stay', async () => {
    const config = make(null);
    await config.setDefaults({ splash_ad_key: true });
    await expect(config.fetch()).rejects.toThrow();
    // Activating after a failed fetch has nothing new to bring in; it must neither reject nor
    // clear the default, so the key still reads true.
    await config.activate();
    expect(config.getBoolean('splash_ad_key')).toBe(true);
  });
});

/**
 * The second message has no id, which tests the step from a missing id to null.
 */
const MESSAGES = [{ messageId: '0:1700000000000%abc' }, {}];

describe.each<[string, () => { push: PushMessaging; deliver(): Promise<void> }]>([
  [
    'the memory fake',
    () => {
      const push = new RecordingFirebase([]);
      return {
        push,
        // The handler must be set before this runs, since the `!` does no check. Each message is
        // awaited, so the handler finishes one before it gets the next and the order holds.
        deliver: async () => {
          for (const message of MESSAGES)
            await push.backgroundHandler!({ messageId: message.messageId ?? null });
        },
      };
    },
  ],
  [
    'the desktop stand-in',
    () => ({
      push: createPushStandin({
        ...DEFAULT_SCENARIO,
        push: { backgroundMessages: MESSAGES.map((m) => ({ messageId: m.messageId ?? null })) },
      }),
      deliver: () => new Promise((resolve) => setTimeout(resolve, 0)),
    }),
  ],
  [
    'the Android adapter',
    () => ({
      push: nativePushMessaging,
      deliver: async () => {
        // The raw message goes in, without an id in the second case, so here turning the missing
        // id into null is left to the adapter. The other two rows do it themselves.
        for (const message of MESSAGES) await firebase.deliver(message);
      },
    }),
  ],
])('PushMessaging, %s', (_, make) => {
  it('hands each background message to the handler, with its id or null', async () => {
    const { push, deliver } = make();
    const seen: PushMessage[] = [];
    // The handler is set before deliver(), as the rows need. `void` drops the number that push
    // returns, so the handler resolves to nothing.
    push.setBackgroundMessageHandler(async (message) => void seen.push(message));
    await deliver();
    expect(seen).toEqual([{ messageId: '0:1700000000000%abc' }, { messageId: null }]);
  });
});
