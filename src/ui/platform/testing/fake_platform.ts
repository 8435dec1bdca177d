/*
 * Builds an in-memory `Platform` for screen tests and hands back the concrete fakes beside it, so
 * a test can prepare a fake and later inspect what the app did to it. The system UI and Firebase
 * fakes write into one shared call list, which lets a test check order across ports. Ports that
 * the tests are not meant to touch are proxies that throw on use. The platform holds the same fake
 * objects as the returned record, so a change made inside a fake is seen by the app.
 */
import { TavrikError } from '../../../core/common/errors';
import type {
  Analytics,
  FirebaseCore,
  InAppUpdates,
  MediaUris,
  Orientation,
  Platform,
  PushMessage,
  PushMessaging,
  SystemUi,
  UpdateAvailability,
} from '../../../core/platform';
import type { Settings } from '../../../core/common/settings';
import { fileUri } from '../../../platform/native/file_uri';
import { FakeAdsService } from '../../../core/testing/fake_ads_service';
import { FakeConsentService } from '../../../core/testing/fake_consent_service';
import { FakeLifecycle } from '../../../core/testing/fake_lifecycle';
import { FakePermissions } from '../../../core/testing/fake_permissions';
import { FakeSharedLinks } from '../../../core/testing/fake_shared_links';
import { FakeTimers } from '../../../core/testing/fake_timers';
import { MemoryDevLog } from '../../../core/testing/memory_dev_log';
import { MemoryDirectories, MemoryFileSystem } from '../../../core/testing/memory_file_system';
import { MemoryNotifications } from '../../../core/testing/memory_notifications';
import { MemoryRemoteConfig } from '../../../core/testing/memory_remote_config';

/** Every call the recording fakes see, in order, as "port.operation(argument)". */
export type CallLog = string[];

/**
 * Each method appends its entry synchronously, before its promise is returned, so calls the app
 * starts without awaiting still land in the list in the order they were made.
 */
export class RecordingSystemUi implements SystemUi {
  exitCodes: number[] = [];
  constructor(private readonly calls: CallLog) {}
  async setStatusBarColor(color: number) {
    // Written through `hex` so that a signed and an unsigned form of the same colour give the same
    // entry.
    this.calls.push(`systemUi.setStatusBarColor(${hex(color)})`);
  }
  async setNavigationBarColor(color: number) {
    this.calls.push(`systemUi.setNavigationBarColor(${hex(color)})`);
  }
  async setAllowedOrientations(orientations: readonly Orientation[]) {
    // Joined without a space: portraitUp and portraitDown are logged as "portraitUp,portraitDown".
    this.calls.push(`systemUi.setAllowedOrientations(${orientations.join(',')})`);
  }
  async setImmersive(immersive: boolean) {
    this.calls.push(`systemUi.setImmersive(${immersive})`);
  }
  async holdSplash() {
    this.calls.push('systemUi.holdSplash()');
  }
  async releaseSplash() {
    this.calls.push('systemUi.releaseSplash()');
  }
  /**
   * Only records the code; the code after the call goes on running, since the test process is not
   * ended.
   */
  exit(code: number) {
    this.calls.push(`systemUi.exit(${code})`);
    this.exitCodes.push(code);
  }
}

/**
 * One object plays three ports, so the entries prefixed "firebase." and "analytics." share one
 * list and their relative order can be checked.
 */
export class RecordingFirebase implements FirebaseCore, Analytics, PushMessaging {
  /** When set, initializeApp rejects with it. */
  initializeError: Error | null = null;
  /**
   * Event names are kept apart from the call list, so logging an event does not disturb a test
   * that compares the whole list. Only the name is kept.
   */
  events: string[] = [];
  /**
   * The handler registered last, or null before any registration; a test can call it to play an
   * incoming message.
   */
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  constructor(private readonly calls: CallLog) {}
  async initializeApp() {
    // Recorded before the possible throw, so a failed attempt shows up in the list too.
    this.calls.push('firebase.initializeApp()');
    if (this.initializeError) throw this.initializeError;
  }
  async setCollectionEnabled(enabled: boolean) {
    this.calls.push(`analytics.setCollectionEnabled(${enabled})`);
  }
  async logEvent(name: string) {
    this.events.push(name);
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
}

export class FakeUpdates implements InAppUpdates {
  /**
   * An `Error` stored here makes the check reject instead of returning a value.
   */
  availability: UpdateAvailability | Error = 'updateNotAvailable';
  immediateUpdates = 0;
  async checkAvailability() {
    if (this.availability instanceof Error) throw this.availability;
    return this.availability;
  }
  /** As Play: resolves once the flow is up, refuses when there is no update. */
  async startImmediateUpdate() {
    // Every other value refuses, a stored `Error` included, though the message is then this one
    // and not the stored error's. The availability is left unchanged, so a second start succeeds
    // and is counted as well.
    if (this.availability !== 'updateAvailable') throw new Error('Update unavailable');
    this.immediateUpdates++;
  }
}

/**
 * The unsigned shift turns a negative 32-bit colour into its positive form, and padding keeps
 * leading zeros: -1 gives 0xFFFFFFFF and 0 gives 0x00000000.
 */
function hex(color: number): string {
  return `0x${(color >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

/** A port these tests do not reach: any call fails loudly. */
function unreached<T extends object>(port: string): T {
  // The trap throws as soon as a property is read, before any call, while passing the port object
  // around is harmless. `String` is needed because a symbol key in a template literal would itself
  // raise a `TypeError`.
  return new Proxy({} as T, {
    get: (_target, operation) => {
      throw new TavrikError('unsupported', `${port}.${String(operation)} is not faked in this test`);
    },
  });
}

/** Stored paths as file:// addresses, escaped as the phone's are, so that any name can be loaded. */
export const fakeMediaUris: MediaUris = {
  uriFor: (path) => (/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : fileUri(path)),
};

/**
 * One object shared by the tests that import it, so a test needing other values should spread it
 * into a copy. The download limit works out at 2,147,483,648 bytes.
 */
export const TEST_SETTINGS: Settings = {
  lookupPageUrl: 'http://127.0.0.1:1/lookup',
  lookupTimeoutMs: 60_000,
  interstitialAdUnitId: 'test-interstitial',
  appOpenAdUnitId: 'test-app-open',
  maxDownloadBytes: 2 * 1024 ** 3,
  maxBoardPosts: 10_000,
  firebaseOptions: {
    apiKey: 'key',
    appId: 'app',
    messagingSenderId: 'sender',
    projectId: 'project',
    storageBucket: 'bucket',
  },
};

/** A platform of in-memory fakes for screen tests; `calls` records the calls of the recording fakes. */
export function fakePlatform(calls: CallLog = []) {
  // Created first so that the directories fake works on the same file system that the test sees.
  const fileSystem = new MemoryFileSystem();
  // Serves as both `timers` and `clock`, so the two ports share one source of time.
  const timers = new FakeTimers();
  const firebase = new RecordingFirebase(calls);
  const fakes = {
    calls,
    fileSystem,
    directories: new MemoryDirectories(fileSystem),
    devLog: new MemoryDevLog(),
    timers,
    clock: timers,
    systemUi: new RecordingSystemUi(calls),
    firebase,
    analytics: firebase,
    push: firebase,
    remoteConfig: new MemoryRemoteConfig(),
    permissions: new FakePermissions({ videos: 'granted', storage: 'granted', notifications: 'denied' }),
    updates: new FakeUpdates(),
    lifecycle: new FakeLifecycle(),
    ads: new FakeAdsService(),
    consent: new FakeConsentService(),
    sharedLinks: new FakeSharedLinks(),
    notifications: new MemoryNotifications(),
    toaster: {
      shown: [] as string[],
      // Keeps the text only, and finds the list through `this`, so it has to be called on the
      // toaster object.
      show(toast: { text: string }) {
        this.shown.push(toast.text);
      },
    },
  };
  // The spread copies references: setting `fakes.firebase.initializeError` reaches the app, but
  // assigning a new object to `fakes.updates` would leave the platform with the old one.
  const platform: Platform = {
    ...fakes,
    webViews: unreached('webViews'),
    service: unreached('service'),
    http: unreached('http'),
    gallery: unreached('gallery'),
    thumbnails: unreached('thumbnails'),
    mediaUris: fakeMediaUris,
    share: unreached('share'),
    clipboard: unreached('clipboard'),
    browser: unreached('browser'),
    fileDetails: unreached('fileDetails'),
  };
  return { ...fakes, platform };
}

/**
 * Derived from the function so that tests see the concrete fakes, with members such as `exitCodes`
 * that the port interfaces lack.
 */
export type FakePlatform = ReturnType<typeof fakePlatform>;
