import type { FirebaseCore, FirebaseOptions, PushMessage } from '../../../core/platform/firebase';

export interface BackgroundMessageDeps {
  firebase: FirebaseCore;
  firebaseOptions: FirebaseOptions;
  /** The console log. */
  print?: (line: string) => void;
}

/**
 * Runs when a push message arrives while the app is not in the foreground, in an execution
 * context of its own: it sets Firebase up for itself and only logs the message. Register it as
 *
 *   platform.push.setBackgroundMessageHandler((message) =>
 *     _firebaseMessagingBackgroundHandler(message, { firebase: platform.firebase, firebaseOptions: settings.firebaseOptions }));
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  { firebase, firebaseOptions, print = (line) => console.log(line) }: BackgroundMessageDeps,
): Promise<void> {
  await firebase.initializeApp(firebaseOptions);
  print(`Handling a background message ${message.messageId ?? 'null'}`);
}
