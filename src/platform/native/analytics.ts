import { getAnalytics, logEvent, setAnalyticsCollectionEnabled } from '@react-native-firebase/analytics';
import type { Analytics } from '../../core/platform/firebase';

export const nativeAnalytics = {
  setCollectionEnabled: (enabled: boolean) => setAnalyticsCollectionEnabled(getAnalytics(), enabled),
  // The library queues the event and answers nothing.
  logEvent: async (name: string) => logEvent(getAnalytics(), name),
} satisfies Analytics;
