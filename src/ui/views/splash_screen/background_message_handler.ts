import type {
  FirebaseCore,
  FirebaseOptions,
  PushMessage,
  PushMessaging,
} from '../../../core/platform/firebase';

export interface BackgroundMessageDeps {
  firebase: FirebaseCore;
  firebaseOptions: FirebaseOptions;
  /** The console log. */
  print?: (line: string) => void;
}

/**
 * Runs when a push message arrives while the app is not in the foreground, in an execution
 * context of its own: it sets Firebase up for itself and only logs the message. Registered
 * through `registerBackgroundMessageHandler`.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  { firebase, firebaseOptions, print = (line) => console.log(line) }: BackgroundMessageDeps,
): Promise<void> {
  await firebase.initializeApp(firebaseOptions);
  print(`Handling a background message ${message.messageId ?? 'null'}`);
}

/** Makes `_firebaseMessagingBackgroundHandler` the push service's handler of background messages. */
export function registerBackgroundMessageHandler(
  { push, firebase }: { push: PushMessaging; firebase: FirebaseCore },
  firebaseOptions: FirebaseOptions,
): void {
  push.setBackgroundMessageHandler((message) =>
    _firebaseMessagingBackgroundHandler(message, { firebase, firebaseOptions }),
  );
}
