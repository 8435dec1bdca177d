export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseCore {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

export interface Analytics {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Event names are used exactly as written, without parameters. */
  logEvent(name: string): Promise<void>;
}

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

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

export interface PushMessaging {
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export type UpdateAvailability = 'updateAvailable' | 'updateNotAvailable' | 'unknown' | 'inProgress';

export interface InAppUpdates {
  checkAvailability(): Promise<UpdateAvailability>;
  /** Starts the store's full-screen update flow and resolves when it ends. */
  startImmediateUpdate(): Promise<void>;
}
