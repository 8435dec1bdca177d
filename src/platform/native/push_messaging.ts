/*
 * Hands messages that arrive in the background to the given handler, reduced to their id, which
 * becomes null when missing.
 */
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import type { PushMessage, PushMessaging } from '../../core/platform/firebase';

export const nativePushMessaging = {
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), (message) =>
      handler({ messageId: message.messageId ?? null }),
    );
  },
} satisfies PushMessaging;
