export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Firebase's default app. Initialising resolves, also when the app is already there. */
export interface FirebaseCore {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

/**
 * Analytics. Both calls resolve once the event or the switch is queued. Event names are the app's
 * own, without parameters; Firebase on Android takes only letters, digits and underscores up to
 * 40 characters, so there the adapter writes any other character as "_" and cuts the name at 40.
 */
export interface Analytics {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string): Promise<void>;
}

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

/**
 * Remote Config. Reads give the defaults until a fetch and an activation bring the server's values;
 * a key with neither reads false. A fetch rejects when the server cannot be reached (or it was
 * asked too often), and the active values stay as they were.
 */
export interface RemoteConfigService {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, boolean>>): Promise<void>;
  fetch(): Promise<void>;
  activate(): Promise<void>;
  /** The active value of the key; false when it has none. */
  getBoolean(key: string): boolean;
}

export interface PushMessage {
  messageId?: string | null;
}

/**
 * Firebase Cloud Messaging. The handler runs for a message that arrives while the app is not in the
 * foreground, in a context of its own; a message without an id reaches it with `messageId` null.
 */
export interface PushMessaging {
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export type UpdateAvailability = 'updateAvailable' | 'updateNotAvailable' | 'unknown' | 'inProgress';

/**
 * Google Play in-app updates (sp-react-native-in-app-updates on Android). The check rejects when
 * Play cannot answer (no Play Store, say). Starting the immediate update resolves as soon as Play's
 * full-screen flow has been started, not when it ends (the app learns that by coming back), and
 * rejects when no update is available.
 */
export interface InAppUpdates {
  checkAvailability(): Promise<UpdateAvailability>;
  startImmediateUpdate(): Promise<void>;
}
