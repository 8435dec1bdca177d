/*
 * Checks which Android permissions `nativePermissions` asks for, and how it joins several answers
 * into one, as the version changes. The permissions library and the version lookup both come from
 * one fake phone: a test resets it to a version, queues the user's answers, calls
 * `nativePermissions`, then reads the prompts it recorded. That state is shared by the tests, so
 * they start with a reset.
 */
import { nativePermissions } from './permissions';
import { androidPermissionsLibrary as phone } from './testing/android_permissions_library';

// Jest lifts mock calls above the imports, so the factory loads the fake itself rather than use
// the imported `phone`.
jest.mock(
  'react-native-permissions',
  () => jest.requireActual('./testing/android_permissions_library').androidPermissionsLibrary.module,
);
// The version is read at call time, so a second reset within a test applies to the calls after it.
jest.mock('./android_version', () => ({
  androidSdk: () => jest.requireActual('./testing/android_permissions_library').androidPermissionsLibrary.sdk,
}));

const VIDEO = 'android.permission.READ_MEDIA_VIDEO';
const SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// The cases every implementation shares are in the Permissions contract; these are the ones that
// differ between Android versions.
describe('native permissions on each Android version', () => {
  it('before 13 has no videos permission to grant or ask for, and asks for storage', async () => {
    phone.reset(32);
    expect(await nativePermissions.status('videos')).toBe('denied');
    expect(await nativePermissions.request('videos')).toBe('denied');
    phone.answers = ['allow'];
    expect(await nativePermissions.request('storage')).toBe('granted');
    expect(phone.prompts).toEqual([STORAGE]);
  });

  it('up to 10 asks for storage with the write permission the gallery needs there, in one prompt', async () => {
    phone.reset(29);
    // Read access alone does not do on 29: storage needs both permissions, so one granted and one
    // missing reads as denied.
    phone.granted.add(STORAGE);
    expect(await nativePermissions.status('storage')).toBe('denied');
    phone.answers = ['allow'];
    expect(await nativePermissions.request('storage')).toBe('granted');
    expect(phone.prompts).toEqual([WRITE]);
    expect(await nativePermissions.status('storage')).toBe('granted');

    phone.reset(28);
    // The first refusal leaves the permission askable; after the second the library answers
    // "blocked", which becomes `permanentlyDenied`.
    phone.answers = ['refuse', 'refuse'];
    expect(await nativePermissions.request('storage')).toBe('denied');
    expect(await nativePermissions.request('storage')).toBe('permanentlyDenied');
    expect(phone.prompts).toEqual([`${STORAGE} + ${WRITE}`, `${STORAGE} + ${WRITE}`]);
  });

  it('from 13 asks for videos, and answers storage as denied for good without asking', async () => {
    phone.reset(34);
    expect(await nativePermissions.request('storage')).toBe('permanentlyDenied');
    phone.answers = ['refuse'];
    expect(await nativePermissions.request('videos')).toBe('denied');
    // The earlier storage request left no entry here, which proves that it showed no prompt.
    expect(phone.prompts).toEqual([`${VIDEO} + ${SELECTED}`]);
    phone.reset(33);
    phone.answers = ['allow'];
    expect(await nativePermissions.request('videos')).toBe('granted');
    expect(phone.prompts).toEqual([VIDEO]);
  });

  it('from 14 counts "Select photos and videos" as enough, so the next start does not ask again', async () => {
    phone.reset(34);
    phone.answers = ['select'];
    expect(await nativePermissions.request('videos')).toBe('granted');
    // Only the partial permission is held, yet videos count as granted because one grant of the
    // two is enough.
    expect([phone.granted.has(VIDEO), phone.granted.has(SELECTED)]).toEqual([false, true]);
    expect(await nativePermissions.status('videos')).toBe('granted');
    expect(phone.prompts).toHaveLength(1);
  });

  it.each([
    [true, 'granted', 'granted'],
    [false, 'denied', 'permanentlyDenied'],
  ] as const)(
    'before 13 reads notifications from the settings switch (on: %s) and never asks',
    async (on, status, answer) => {
      // With the switch off, the check says `denied` and only the request reveals
      // `permanentlyDenied`.
      phone.reset(30);
      phone.setInSettings('android.permission.POST_NOTIFICATIONS', on);
      expect(await nativePermissions.status('notifications')).toBe(status);
      expect(await nativePermissions.request('notifications')).toBe(answer);
      expect(phone.prompts).toEqual([]);
    },
  );

  it('rejects a request while the app has no activity on screen, but still starts the settings page', async () => {
    phone.reset(34);
    phone.noActivity = true;
    // Nothing in `nativePermissions` catches the rejection, so the caller sees the library's own
    // code.
    await expect(nativePermissions.request('videos')).rejects.toMatchObject({ code: 'E_INVALID_ACTIVITY' });
    await expect(nativePermissions.openAppSettings()).resolves.toBeUndefined();
    expect(phone.settingsOpened).toBe(1);
  });
});
