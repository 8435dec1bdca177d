import { nativeFirebaseCore } from '../../platform/native/firebase';
import { nativePushMessaging } from '../../platform/native/push_messaging';
import { nativeSettings } from '../../platform/native/settings';
import { _firebaseMessagingBackgroundHandler } from '../views/splash_screen/background_message_handler';

/**
 * Android runs the bundle without any screen when a push message arrives for an app that is not
 * running, so the handler has to be in place before the launch screen ever mounts; the launch
 * screen registers the same handler again when it does.
 */
export function registerBackgroundMessages(): void {
  const { firebaseOptions } = nativeSettings();
  nativePushMessaging.setBackgroundMessageHandler((message) =>
    _firebaseMessagingBackgroundHandler(message, { firebase: nativeFirebaseCore, firebaseOptions }),
  );
}
