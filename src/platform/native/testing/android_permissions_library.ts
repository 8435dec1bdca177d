// react-native-permissions as it behaves on an Android phone, read from its native module
// (RNPermissionsModuleImpl.kt) and its Android methods (methods.android.ts), for the tests that
// mock the library:
//   jest.mock('react-native-permissions', () =>
//     jest.requireActual('<this file>').androidPermissionsLibrary.module);
import type { PromptAnswer } from '../../../core/launch/simulated_permissions';

const READ_MEDIA_VIDEO = 'android.permission.READ_MEDIA_VIDEO';
const READ_MEDIA_VISUAL_USER_SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

type Result = 'granted' | 'denied' | 'blocked' | 'unavailable';

/** The first Android version with each permission (the module's own table). */
const MINIMUM_SDK: Record<string, number> = {
  [READ_MEDIA_VIDEO]: 33,
  [READ_MEDIA_VISUAL_USER_SELECTED]: 34,
  [POST_NOTIFICATIONS]: 33,
};
/** The last version on which the manifest asks for each (its maxSdkVersion). */
const MAXIMUM_SDK: Record<string, number> = { [READ_EXTERNAL_STORAGE]: 32, [WRITE_EXTERNAL_STORAGE]: 29 };

/**
 * One phone: its Android version, what the system has granted, how often the user refused, and
 * how the user answers the next prompts. Each prompt is recorded.
 */
class AndroidPermissionsLibrary {
  sdk = 34;
  granted = new Set<string>();
  refusals = new Map<string, number>();
  /**
   * The user's answers to the next prompts, in order; a prompt without one is refused. "select" is
   * Android 14's "Select photos and videos": only the partial access is granted.
   */
  answers: (PromptAnswer | 'select')[] = [];
  /** The permissions the system prompted for, in order. */
  prompts: string[] = [];
  settingsOpened = 0;
  /** The app has no activity on screen: requests that would prompt reject. */
  noActivity = false;

  reset(sdk = 34): void {
    this.sdk = sdk;
    this.granted.clear();
    this.refusals.clear();
    this.answers = [];
    this.prompts = [];
    this.settingsOpened = 0;
    this.noActivity = false;
  }

  /** What a change on the settings page does: a permission switched off can be asked for again. */
  setInSettings(permission: string, granted: boolean): void {
    if (granted) this.granted.add(permission);
    else this.granted.delete(permission);
    this.refusals.delete(permission);
  }

  private available(permission: string): boolean {
    return this.sdk >= (MINIMUM_SDK[permission] ?? 1);
  }

  /** Whether Android shows a prompt at all: not after two refusals, nor for one the manifest lacks. */
  private asks(permission: string): boolean {
    return this.sdk <= (MAXIMUM_SDK[permission] ?? Infinity) && (this.refusals.get(permission) ?? 0) < 2;
  }

  /** shouldShowRequestPermissionRationale: true only after exactly one refusal. */
  private rationale(permission: string): boolean {
    return this.asks(permission) && this.refusals.get(permission) === 1;
  }

  check(permission: string): Result {
    if (!this.available(permission)) return 'unavailable';
    return this.granted.has(permission) ? 'granted' : 'denied';
  }

  request(permission: string): Result {
    return this.requestMultiple([permission])[permission]!;
  }

  /**
   * One system prompt for the permissions not yet granted (the storage pair is one group, so one
   * answer covers both); each answer as the module reads it back.
   */
  requestMultiple(permissions: string[]): Record<string, Result> {
    const results: Record<string, Result> = {};
    const toAsk: string[] = [];
    for (const permission of permissions) {
      if (!this.available(permission)) results[permission] = 'unavailable';
      else if (this.granted.has(permission)) results[permission] = 'granted';
      else toAsk.push(permission);
    }
    if (toAsk.length === 0) return results;
    if (this.noActivity)
      throw Object.assign(new Error('Tried to use permissions API while not attached to an Activity.'), {
        code: 'E_INVALID_ACTIVITY',
      });
    const prompted = toAsk.filter((permission) => this.asks(permission));
    const answer = prompted.length > 0 ? (this.answers.shift() ?? 'refuse') : null;
    if (answer !== null) this.prompts.push(prompted.join(' + '));
    for (const permission of toAsk) {
      const grants =
        answer === 'allow' || (answer === 'select' && permission === READ_MEDIA_VISUAL_USER_SELECTED);
      if (grants && prompted.includes(permission)) {
        this.granted.add(permission);
        results[permission] = 'granted';
        continue;
      }
      if (answer === 'refuse' && prompted.includes(permission)) {
        this.refusals.set(permission, (this.refusals.get(permission) ?? 0) + 1);
      }
      results[permission] = this.rationale(permission) ? 'denied' : 'blocked';
    }
    return results;
  }

  /** The library's functions, as the app imports them. */
  readonly module = {
    PERMISSIONS: {
      ANDROID: {
        READ_MEDIA_VIDEO,
        READ_MEDIA_VISUAL_USER_SELECTED,
        READ_EXTERNAL_STORAGE,
        WRITE_EXTERNAL_STORAGE,
        POST_NOTIFICATIONS,
      },
    },
    check: async (permission: string) => this.check(permission),
    checkMultiple: async (permissions: string[]) =>
      Object.fromEntries(permissions.map((permission) => [permission, this.check(permission)])),
    request: async (permission: string) => this.request(permission),
    requestMultiple: async (permissions: string[]) => this.requestMultiple(permissions),
    // Before Android 13 notifications are the settings switch: checked, never asked for.
    checkNotifications: async () => ({
      status:
        this.sdk < 33
          ? this.granted.has(POST_NOTIFICATIONS)
            ? 'granted'
            : 'denied'
          : this.check(POST_NOTIFICATIONS),
      settings: {},
    }),
    requestNotifications: async () => ({
      status:
        this.sdk < 33
          ? this.granted.has(POST_NOTIFICATIONS)
            ? 'granted'
            : 'blocked'
          : this.request(POST_NOTIFICATIONS),
      settings: {},
    }),
    // Started from the application's context with FLAG_ACTIVITY_NEW_TASK, not from the activity:
    // it needs none, and rejects (E_INVALID_ACTIVITY) only where startActivity throws, which no
    // state of this phone makes it do.
    openSettings: async () => {
      this.settingsOpened++;
    },
  };
}

export const androidPermissionsLibrary = new AndroidPermissionsLibrary();
