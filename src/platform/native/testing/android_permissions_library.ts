// react-native-permissions as it behaves on an Android phone, read from its native module
// (RNPermissionsModuleImpl.kt) and its Android methods (methods.android.ts), for the tests that
// mock the library:
//   jest.mock('react-native-permissions', () =>
//     jest.requireActual('<this file>').androidPermissionsLibrary.module);
import type { PromptAnswer } from '../../../core/utils/simulated_permissions';

const READ_MEDIA_VIDEO = 'android.permission.READ_MEDIA_VIDEO';
const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

type Result = 'granted' | 'denied' | 'blocked' | 'unavailable';

/** The first Android version with each permission (the module's own table). */
const MINIMUM_SDK: Record<string, number> = { [READ_MEDIA_VIDEO]: 33, [POST_NOTIFICATIONS]: 33 };
/** The last version on which the manifest asks for each (its maxSdkVersion). */
const MAXIMUM_SDK: Record<string, number> = { [READ_EXTERNAL_STORAGE]: 32 };

/**
 * One phone: its Android version, what the system has granted, how often the user refused, and
 * how the user answers the next prompts. Each prompt is recorded.
 */
class AndroidPermissionsLibrary {
  sdk = 34;
  granted = new Set<string>();
  refusals = new Map<string, number>();
  /** The user's answers to the next prompts, in order; a prompt without one is refused. */
  answers: PromptAnswer[] = [];
  /** The permissions the system prompted for, in order. */
  prompts: string[] = [];
  settingsOpened = 0;
  /** The app has no activity on screen: requests and the settings page reject. */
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
    if (!this.available(permission)) return 'unavailable';
    if (this.granted.has(permission)) return 'granted';
    if (this.noActivity)
      throw Object.assign(new Error('Tried to use permissions API while not attached to an Activity.'), {
        code: 'E_INVALID_ACTIVITY',
      });
    if (this.asks(permission)) {
      this.prompts.push(permission);
      const answer = this.answers.shift() ?? 'refuse';
      if (answer === 'allow') {
        this.granted.add(permission);
        return 'granted';
      }
      if (answer === 'refuse') this.refusals.set(permission, (this.refusals.get(permission) ?? 0) + 1);
    }
    return this.rationale(permission) ? 'denied' : 'blocked';
  }

  /** The library's functions, as the app imports them. */
  readonly module = {
    PERMISSIONS: { ANDROID: { READ_MEDIA_VIDEO, READ_EXTERNAL_STORAGE, POST_NOTIFICATIONS } },
    check: async (permission: string) => this.check(permission),
    request: async (permission: string) => this.request(permission),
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
    openSettings: async () => {
      if (this.noActivity) throw Object.assign(new Error('No activity'), { code: 'E_INVALID_ACTIVITY' });
      this.settingsOpened++;
    },
  };
}

export const androidPermissionsLibrary = new AndroidPermissionsLibrary();
