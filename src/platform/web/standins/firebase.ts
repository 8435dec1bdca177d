import type { DevLog } from '../../../core/platform/dev_log';
import type { Analytics, FirebaseCore, PushMessage, PushMessaging } from '../../../core/platform/firebase';
import type { Scenario } from '../scenario';

/** There is no Firebase app on the desktop: initialising it only notes that it happened. */
export function createFirebaseStandin(devLog: DevLog): FirebaseCore {
  return {
    async initializeApp(options) {
      devLog.log(`firebase: app initialised for ${options.projectId}`);
    },
  } satisfies FirebaseCore;
}

/** Each event goes to the developer log and to the host's analytics file (which tests read). */
export function createAnalyticsStandin(devLog: DevLog, file: Analytics): Analytics {
  return {
    setCollectionEnabled: (enabled) => file.setCollectionEnabled(enabled),
    logEvent(name) {
      devLog.log(`analytics: ${name}`);
      return file.logEvent(name);
    },
  } satisfies Analytics;
}

/** Push messaging: the scenario's background messages are handed to the handler once it is registered. */
export function createPushStandin(scenario: Scenario): PushMessaging {
  return {
    setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
      for (const message of scenario.push?.backgroundMessages ?? []) {
        setTimeout(() => void handler(message).catch(() => {}), 0);
      }
    },
  } satisfies PushMessaging;
}
