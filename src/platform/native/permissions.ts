import {
  check,
  checkMultiple,
  checkNotifications,
  openSettings,
  PERMISSIONS,
  request,
  requestMultiple,
  requestNotifications,
  type Permission,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';
import type { PermissionKind, Permissions, PermissionStatus } from '../../core/platform/permissions';
import { androidSdk } from './android_version';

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

/** The last Android version (10) on which the gallery takes a new file only with the write permission. */
const LAST_SDK_WITH_STORAGE_WRITE = 29;

/** The first Android version (14) on which the user can grant access to chosen photos and videos only. */
const FIRST_SDK_WITH_PARTIAL_MEDIA = 34;

/**
 * What each kind asks for. From Android 14 videos are asked for with the partial access beside
 * them, so that the prompt offers "Select photos and videos"; either grant is enough for the
 * app's own files. Up to Android 10 expo-media-library refuses to add a file to the gallery
 * without WRITE_EXTERNAL_STORAGE, so storage asks for it beside the read one: both are in the
 * storage group, so the system shows one prompt for the two.
 */
function mediaPermissions(kind: 'videos' | 'storage'): Permission[] {
  if (kind === 'videos') {
    return androidSdk() >= FIRST_SDK_WITH_PARTIAL_MEDIA
      ? [PERMISSIONS.ANDROID.READ_MEDIA_VIDEO, PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED]
      : [PERMISSIONS.ANDROID.READ_MEDIA_VIDEO];
  }
  return androidSdk() <= LAST_SDK_WITH_STORAGE_WRITE
    ? [PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE, PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE]
    : [PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE];
}

/**
 * Several answers as one: granted when every one is (for videos, when any is: full or partial
 * access), else denied for good when any is.
 */
function combined(kind: 'videos' | 'storage', statuses: LibraryStatus[]): PermissionStatus {
  const each = statuses.map(statusOf);
  const granted = (status: PermissionStatus) => status === 'granted';
  if (kind === 'videos' ? each.some(granted) : each.every(granted)) return 'granted';
  return each.includes('permanentlyDenied') ? 'permanentlyDenied' : 'denied';
}

/**
 * Android runtime permissions; notifications go through the library's own calls, which know the
 * older versions. The library's check never answers "blocked" on Android, only its request does
 * (see the port for every answer).
 */
export const nativePermissions = {
  async status(kind: PermissionKind) {
    if (kind === 'notifications') return statusOf((await checkNotifications()).status);
    const asked = mediaPermissions(kind);
    if (asked.length === 1) return statusOf(await check(asked[0]!));
    return combined(kind, Object.values(await checkMultiple(asked)));
  },
  async request(kind: PermissionKind) {
    if (kind === 'notifications') return statusOf((await requestNotifications()).status);
    const asked = mediaPermissions(kind);
    if (asked.length === 1) return statusOf(await request(asked[0]!));
    // Full access alone is enough: the library would still prompt for the partial one.
    if (combined(kind, Object.values(await checkMultiple(asked))) === 'granted') return 'granted';
    return combined(kind, Object.values(await requestMultiple(asked)));
  },
  openAppSettings: () => openSettings('application'),
} satisfies Permissions;
