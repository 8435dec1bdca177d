import { check, request, requestNotifications } from 'react-native-permissions';
import { nativePermissions } from './permissions';

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

describe('native permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['unavailable', 'denied'],
    ['blocked', 'permanentlyDenied'],
  ] as const)('answers the library status %s as %s', async (status, answer) => {
    jest.mocked(check).mockResolvedValueOnce(status);
    jest.mocked(request).mockResolvedValueOnce(status);
    jest.mocked(requestNotifications).mockResolvedValueOnce({ status, settings: {} });
    expect(await nativePermissions.status('videos')).toBe(answer);
    expect(await nativePermissions.request('storage')).toBe(answer);
    expect(await nativePermissions.request('notifications')).toBe(answer);
  });

  it('asks for the media permission that each kind names', async () => {
    await nativePermissions.request('videos');
    await nativePermissions.status('storage');
    expect(jest.mocked(request).mock.lastCall?.[0]).toBe('android.permission.READ_MEDIA_VIDEO');
    expect(jest.mocked(check).mock.lastCall?.[0]).toBe('android.permission.READ_EXTERNAL_STORAGE');
  });
});
