// The four @react-native-firebase libraries as they behave on Android, read from their modular
// JavaScript (app/lib/modular.ts, analytics/lib/index.ts, remote-config/lib/index.ts,
// messaging/lib), for the tests that mock them:
//   jest.mock('@react-native-firebase/analytics', () =>
//     jest.requireActual('<this file>').firebaseLibraries.analytics);

/** The library's check of an event name, before anything reaches the native SDK. */
const VALID_EVENT_NAME = /^[a-zA-Z][a-zA-Z0-9_]{0,39}$/;
const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'];

interface RemoteMessage {
  messageId?: string;
  data?: Record<string, string>;
}

class FirebaseLibraries {
  /** Whether the build's google-services file configured the default app natively. */
  configuredNatively = true;
  apps: { name: string }[] = [];
  events: string[] = [];
  collectionEnabled: boolean | null = null;
  /** What the Remote Config server holds; null: it cannot be reached. */
  remote: Record<string, boolean> | null = {};
  private defaults: Record<string, boolean> = {};
  private fetched: Record<string, boolean> | null = null;
  private active: Record<string, boolean> = {};
  private handler: ((message: RemoteMessage) => Promise<void>) | null = null;

  reset(): void {
    this.configuredNatively = true;
    this.apps = [];
    this.events = [];
    this.collectionEnabled = null;
    this.remote = {};
    this.defaults = {};
    this.fetched = null;
    this.active = {};
    this.handler = null;
  }

  /** The messaging service runs the registered handler for a message that came in the background. */
  async deliver(message: RemoteMessage): Promise<void> {
    if (!this.handler) throw new Error('no background handler registered');
    await this.handler(message);
  }

  readonly app = {
    getApps: () => (this.configuredNatively && this.apps.length === 0 ? [{ name: '[DEFAULT]' }] : this.apps),
    initializeApp: async () => {
      if (this.configuredNatively || this.apps.length > 0) {
        throw new Error("Firebase App named '[DEFAULT]' already exists");
      }
      const app = { name: '[DEFAULT]' };
      this.apps.push(app);
      return app;
    },
  };

  readonly analytics = {
    getAnalytics: () => ({}),
    setAnalyticsCollectionEnabled: async (_analytics: object, enabled: boolean) => {
      this.collectionEnabled = enabled;
    },
    // Not async: the library throws at once for a name it refuses.
    logEvent: (_analytics: object, name: string) => {
      if (RESERVED_PREFIXES.some((prefix) => name.startsWith(prefix)) || !VALID_EVENT_NAME.test(name)) {
        throw new Error(
          `firebase.analytics().logEvent(*) 'name' invalid event name '${name}'. Names must start with an alphabetic character and contain 1 to 40 alphanumeric characters or underscores.`,
        );
      }
      this.events.push(name);
      return Promise.resolve();
    },
  };

  private readonly config = (() => {
    const libraries = this;
    return {
      settings: {} as unknown,
      set defaultConfig(defaults: Record<string, boolean>) {
        libraries.defaults = { ...defaults };
      },
    };
  })();

  readonly remoteConfig = {
    getRemoteConfig: () => this.config,
    ensureInitialized: async () => {},
    fetchConfig: async () => {
      if (!this.remote) throw new Error('[remoteConfig/failure] The fetch failed.');
      this.fetched = { ...this.remote };
    },
    activate: async () => {
      if (!this.fetched) return false;
      this.active = { ...this.active, ...this.fetched };
      this.fetched = null;
      return true;
    },
    getBoolean: (_config: object, key: string) => this.active[key] ?? this.defaults[key] ?? false,
  };

  readonly messaging = {
    getMessaging: () => ({}),
    setBackgroundMessageHandler: (_messaging: object, handler: (message: RemoteMessage) => Promise<void>) => {
      if (typeof handler !== 'function') throw new Error("'handler' expected a function.");
      this.handler = handler;
    },
  };
}

export const firebaseLibraries = new FirebaseLibraries();
