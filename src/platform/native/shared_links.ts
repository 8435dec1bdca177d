import { ShareIntentModule } from 'expo-share-intent';
import { AppState, Linking } from 'react-native';
import { errorText } from '../../core/common/errors';
import type { DevLog } from '../../core/platform/dev_log';
import type { SharedLinks } from '../../core/platform/shared_links';

interface Subscription {
  remove(): void;
}

/**
 * What expo-share-intent's native module sends on Android: for a text/plain SEND the intent's
 * EXTRA_TEXT (null when the sender put none), for a text/plain VIEW its address; files never come,
 * since the app's filter takes plain text only.
 */
interface AndroidShareEvent {
  value?: { text?: string | null } | null;
}

/** The parts of the libraries the adapter uses, so that tests can stand in for Android. */
export interface AndroidIntents {
  /** expo-share-intent's module: null where it is not built in (the web, Expo Go). */
  shareIntent: {
    addListener(event: 'onChange', listener: (event: AndroidShareEvent) => void): Subscription;
    addListener(event: 'onError', listener: (event: { value: string }) => void): Subscription;
    /** Reports the intent that created the activity, if it has not been reported yet; async on Android. */
    getShareIntent(url: string): unknown;
  } | null;
  linking: {
    /**
     * The activity's VIEW address: the one that started it, however many intents came since;
     * null or undefined when it was not started by one.
     */
    getInitialURL(): Promise<string | null | undefined>;
    addEventListener(event: 'url', listener: (event: { url: string }) => void): Subscription;
  };
  appState: {
    addEventListener(event: 'change', listener: (state: string) => void): Subscription;
  };
}

const ANDROID: AndroidIntents = {
  shareIntent: ShareIntentModule as AndroidIntents['shareIntent'],
  linking: Linking,
  appState: AppState,
};

/**
 * Shared text comes from expo-share-intent, "Open with" addresses from React Native's Linking: the
 * module ignores VIEW intents without a type (a browser's link has none), and Linking ignores
 * SEND, so each intent arrives by one road only. The hook the library offers is not used: it keeps
 * the last share as state until reset, where the app wants each share once. An activity Android
 * re-creates or restores from Recents is handed the launcher intent by plugins/handled_intents, so
 * neither road hears its share or link a second time.
 */
export function createNativeSharedLinks(devLog: DevLog, android: AndroidIntents = ANDROID): SharedLinks {
  // The launch address stays the activity's for good, so it is read once per run.
  let launchAddressRead = false;
  return {
    subscribe(listener) {
      let subscribed = true;
      const { shareIntent, linking, appState } = android;
      const report = (text: string | null | undefined) => {
        if (subscribed) listener(text ?? '');
      };
      const pull = () => {
        if (!shareIntent) return;
        Promise.resolve()
          .then(() => shareIntent.getShareIntent(''))
          .catch((error: unknown) => devLog.log(`shared text: ${errorText(error)}`));
      };
      const subscriptions: Subscription[] = [
        linking.addEventListener('url', ({ url }) => report(url)),
        // An activity that Android made anew (the share came to another task) waits to be asked.
        appState.addEventListener('change', (state) => {
          if (state === 'active') pull();
        }),
      ];
      if (shareIntent) {
        subscriptions.push(
          shareIntent.addListener('onChange', (event) => report(event.value?.text)),
          shareIntent.addListener('onError', (event) => devLog.log(`shared text: ${event.value}`)),
        );
      }
      pull();
      if (!launchAddressRead) {
        launchAddressRead = true;
        linking
          .getInitialURL()
          .then((url) => {
            if (url) report(url);
          })
          .catch((error: unknown) => devLog.log(`opened address: ${errorText(error)}`));
      }
      return () => {
        subscribed = false;
        for (const subscription of subscriptions) subscription.remove();
      };
    },
  };
}
