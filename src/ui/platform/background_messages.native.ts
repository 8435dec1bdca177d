import { nativeFirebaseCore } from '../../platform/native/firebase';
import { nativePushMessaging } from '../../platform/native/push_messaging';
import { nativeSettings } from '../../platform/native/settings';
import { registerBackgroundMessageHandler } from '../views/splash_screen/background_message_handler';

/**
 * Android runs the bundle without any screen when a push message arrives for an app that is not
 * running, so the handler has to be in place before the launch screen ever mounts; the launch
 * screen registers the same handler again when it does.
 */
export function registerBackgroundMessages(): void {
  registerBackgroundMessageHandler(
    { push: nativePushMessaging, firebase: nativeFirebaseCore },
    nativeSettings().firebaseOptions,
  );
}
