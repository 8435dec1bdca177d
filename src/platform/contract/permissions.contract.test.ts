/**
 * @jest-environment ./test/jest/dom_environment.js
 */
// The Permissions port, the same cases against the memory fake, the desktop stand-in and the
// Android adapter over the library as it behaves on an Android 14 phone.
import type { PermissionKind, Permissions, PermissionStatus } from '../../core/platform/permissions';
import { FakePermissions } from '../../core/testing/fake_permissions';
import type { PromptAnswer } from '../../core/launch/simulated_permissions';
import { nativePermissions } from '../native/permissions';
import { androidPermissionsLibrary as phone } from '../native/testing/android_permissions_library';
import { outsideScreens } from '../web/outside_screens';
import { DEFAULT_SCENARIO } from '../web/scenario';
import { createPermissionsStandin } from '../web/standins/permissions';

// The double is loaded by path inside the factory because Jest lifts this call above the imports.
// It is the same instance as the imported `phone`, so what android() seeds there is what the
// adapter's requests meet.
jest.mock(
  'react-native-permissions',
  () => jest.requireActual('../native/testing/android_permissions_library').androidPermissionsLibrary.module,
);
// Reads `sdk` at each call and not once at load, so the version given to phone.reset() later is
// the one the adapter sees.
jest.mock('../native/android_version', () => ({
  androidSdk: () =>
    jest.requireActual('../native/testing/android_permissions_library').androidPermissionsLibrary.sdk,
}));

/**
 * A kind left out counts as denied, so a case names just what differs.
 */
type Held = Partial<Record<PermissionKind, PermissionStatus>>;

/** One implementation and the hands that play the user and the system around it. */
interface Subject {
  permissions: Permissions;
  /** Requests `kind`, the user answering a prompt, if one comes, with `answer`. */
  ask(kind: PermissionKind, answer?: PromptAnswer): Promise<{ status: PermissionStatus; prompted: boolean }>;
  /** Opens the settings page and switches `kind` on there. */
  grantInSettings(kind: PermissionKind): Promise<void>;
}

const ALL_DENIED = { videos: 'denied', storage: 'denied', notifications: 'denied' } as const;

function fake(held: Held): Subject {
  const permissions = new FakePermissions({ ...ALL_DENIED, ...held });
  return {
    permissions,
    async ask(kind, answer) {
      // The answer is stored before the request, since the fake has no screen to act on while the
      // request is pending.
      if (answer) permissions.answers[kind] = answer;
      // The list of prompts grows over the whole case, so a new prompt shows as growth during this
      // one request, not as a list that is not empty.
      const prompts = permissions.prompted.length;
      const status = await permissions.request(kind);
      return { status, prompted: permissions.prompted.length > prompts };
    },
    async grantInSettings(kind) {
      await permissions.openAppSettings();
      permissions.setInSettings(kind, true);
    },
  };
}

const LABELS = { videos: 'Photos and videos', storage: 'Files and media', notifications: 'Notifications' };

/**
 * Throws with the label when the button is missing, so a changed text fails with a clear message
 * and not on a null click.
 */
function button(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

function standIn(held: Held): Subject {
  const permissions = createPermissionsStandin({
    ...DEFAULT_SCENARIO,
    permissions: { ...ALL_DENIED, ...held },
  });
  return {
    permissions,
    // An ask without an answer refuses if a prompt appears.
    async ask(kind, answer = 'refuse') {
      // Kept as a promise and awaited at the end: with a prompt up it waits for the click made
      // below, so awaiting it here would hang.
      const request = permissions.request(kind);
      // Gives the request one turn of the promise queue to put up its prompt before the page is
      // searched.
      await Promise.resolve();
      const prompted = document.querySelector('[data-tavrik-overlay="permission-request"]') !== null;
      if (prompted && answer === 'allow') button('Allow').click();
      else if (prompted && answer === 'refuse') button("Don't allow").click();
      else if (prompted) outsideScreens.back();
      return { status: await request, prompted };
    },
    async grantInSettings(kind) {
      // The page must be open before the switch is looked up; closing it afterwards ends the visit
      // to the settings.
      await permissions.openAppSettings();
      document.querySelector<HTMLInputElement>(`input[aria-label="${LABELS[kind]}"]`)!.click();
      button('Close').click();
    },
  };
}

/**
 * Ties the port's kinds to the names under which the double keeps its grants and refusals.
 */
const ANDROID = {
  videos: 'android.permission.READ_MEDIA_VIDEO',
  storage: 'android.permission.READ_EXTERNAL_STORAGE',
  notifications: 'android.permission.POST_NOTIFICATIONS',
};

/**
 * Resets the shared double to API level 34, which is Android 14, and then seeds it; the other
 * order would lose the seeds. A denied kind needs no entry, as it is simply neither granted nor
 * refused.
 */
function android(held: Held): Subject {
  phone.reset(34);
  for (const [kind, state] of Object.entries(held) as [PermissionKind, PermissionStatus][]) {
    if (state === 'granted') phone.granted.add(ANDROID[kind]);
    // Denied for good is held as two refusals, the same number the case "refused once is denied"
    // goes through by hand.
    if (state === 'permanentlyDenied') phone.refusals.set(ANDROID[kind], 2);
  }
  return {
    permissions: nativePermissions,
    async ask(kind, answer) {
      // Queued before the request, as the double answers its own prompts. Nothing is queued when
      // no answer was given.
      if (answer) phone.answers.push(answer);
      const prompts = phone.prompts.length;
      const status = await nativePermissions.request(kind);
      return { status, prompted: phone.prompts.length > prompts };
    },
    async grantInSettings(kind) {
      await nativePermissions.openAppSettings();
      phone.setInSettings(ANDROID[kind], true);
    },
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe.each([
  ['the memory fake', fake],
  ['the desktop stand-in', standIn],
  ['the Android adapter', android],
])('Permissions, %s', (_, make) => {
  it('reads the status without ever saying "denied for good"', async () => {
    const { permissions } = make({
      videos: 'granted',
      storage: 'permanentlyDenied',
      notifications: 'denied',
    });
    expect(await permissions.status('videos')).toBe('granted');
    // Held as denied for good, yet the status says "denied": that state shows only in the answer
    // to a request.
    expect(await permissions.status('storage')).toBe('denied');
    expect(await permissions.status('notifications')).toBe('denied');
  });

  it('answers a granted permission at once, and a prompt the user allows with granted', async () => {
    const subject = make({ videos: 'granted' });
    // No answer is given, and `prompted` must be false: a granted permission may not ask the user
    // again.
    expect(await subject.ask('videos')).toEqual({ status: 'granted', prompted: false });
    expect(await subject.ask('notifications', 'allow')).toEqual({ status: 'granted', prompted: true });
    expect(await subject.permissions.status('notifications')).toBe('granted');
  });

  it('refused once is denied; refused twice is denied for good, and then the system asks no more', async () => {
    const subject = make({});
    // The first refusal leaves one more prompt and the second uses it up. The third ask is ready
    // to allow, but no prompt comes, so the answer stays "permanentlyDenied".
    expect(await subject.ask('videos', 'refuse')).toEqual({ status: 'denied', prompted: true });
    expect(await subject.ask('videos', 'refuse')).toEqual({ status: 'permanentlyDenied', prompted: true });
    expect(await subject.ask('videos', 'allow')).toEqual({ status: 'permanentlyDenied', prompted: false });
    expect(await subject.permissions.status('videos')).toBe('denied');
  });

  it('answers a prompt closed without a choice as denied for good, yet asks again next time', async () => {
    const subject = make({});
    // The same status as after two refusals, but it is not lasting: the next ask prompts again and
    // can be allowed. A caller therefore cannot take this answer as proof that no prompt will
    // come.
    expect(await subject.ask('videos', 'dismiss')).toEqual({ status: 'permanentlyDenied', prompted: true });
    expect(await subject.ask('videos', 'allow')).toEqual({ status: 'granted', prompted: true });
  });

  it('grants a permission switched on in the settings, even one denied for good', async () => {
    const subject = make({ videos: 'permanentlyDenied' });
    // The settings page is the way out once the prompts are used up; the ask that follows is
    // answered without one.
    await subject.grantInSettings('videos');
    expect(await subject.permissions.status('videos')).toBe('granted');
    expect(await subject.ask('videos')).toEqual({ status: 'granted', prompted: false });
  });
});
