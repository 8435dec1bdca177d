import {
  check,
  checkNotifications,
  openSettings,
  PERMISSIONS,
  request,
  requestNotifications,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';
import type { PermissionKind, Permissions, PermissionStatus } from '../../core/platform/permissions';

function statusOf(status: LibraryStatus): PermissionStatus {
  switch (status) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'blocked':
      return 'permanentlyDenied';
    default:
      // "unavailable": the permission does not exist on this Android version (READ_MEDIA_VIDEO
      // before 13), so it can be neither granted nor asked for.
      return 'denied';
  }
}

const mediaPermission = {
  videos: PERMISSIONS.ANDROID.READ_MEDIA_VIDEO,
  storage: PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE,
} as const;

/**
 * Android runtime permissions; notifications go through the library's own calls, which know the
 * older versions. The library's check never answers "blocked" on Android, only its request does
 * (see the port for every answer).
 */
export const nativePermissions = {
  async status(kind: PermissionKind) {
    if (kind === 'notifications') return statusOf((await checkNotifications()).status);
    return statusOf(await check(mediaPermission[kind]));
  },
  async request(kind: PermissionKind) {
    if (kind === 'notifications') return statusOf((await requestNotifications()).status);
    return statusOf(await request(mediaPermission[kind]));
  },
  openAppSettings: () => openSettings('application'),
} satisfies Permissions;
