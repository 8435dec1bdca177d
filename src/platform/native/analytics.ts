import { getAnalytics, logEvent, setAnalyticsCollectionEnabled } from '@react-native-firebase/analytics';
import type { Analytics } from '../../core/platform/firebase';

/** The longest event name Firebase takes. */
const MAX_NAME = 40;

/**
 * The event name as Firebase takes it: letters, digits and underscores, up to 40, starting with a
 * letter. The library throws for any other name, so "splash_ad_failed to load" is logged as
 * "splash_ad_failed_to_load" and "aop_err:3" as "aop_err_3".
 */
export function firebaseEventName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9_]/g, '_');
  return (/^[A-Za-z]/.test(cleaned) ? cleaned : `e_${cleaned}`).slice(0, MAX_NAME);
}

export const nativeAnalytics = {
  setCollectionEnabled: (enabled: boolean) => setAnalyticsCollectionEnabled(getAnalytics(), enabled),
  // The library queues the event and answers nothing.
  logEvent: async (name: string) => logEvent(getAnalytics(), firebaseEventName(name)),
} satisfies Analytics;
