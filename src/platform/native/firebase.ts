import { getApps, initializeApp } from '@react-native-firebase/app';
import type { FirebaseCore, FirebaseOptions } from '../../core/platform/firebase';

/**
 * Firebase core on Android. The default app is normally configured natively from the build's
 * google-services file before any script runs; the options are applied only when it is not.
 */
export const nativeFirebaseCore = {
  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (getApps().length > 0) return;
    await initializeApp(options);
  },
} satisfies FirebaseCore;
