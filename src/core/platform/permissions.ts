export type PermissionKind = 'videos' | 'storage' | 'notifications';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/**
 * Android's runtime permissions, answered as react-native-permissions answers them on the phone.
 * Every implementation (the desktop stand-in and the tests' fake too) gives only these answers:
 *
 * - `status` answers `granted` or `denied`, never `permanentlyDenied`: Android's check cannot tell
 *   a denial the system would still ask about from one it no longer asks about. A permission this
 *   Android version does not have (READ_MEDIA_VIDEO before Android 13) is `denied`.
 * - `request` answers `granted` at once, without a prompt, when the permission is granted.
 *   Otherwise the system prompts, unless it no longer asks, and the answer is `granted`, `denied`
 *   (refused; the system will ask again) or `permanentlyDenied` (it will not). Android asks no more
 *   after a second refusal, nor ever for a permission that this version gives no app
 *   (READ_EXTERNAL_STORAGE from Android 13); the library also answers `permanentlyDenied` when a
 *   first prompt is dismissed without an answer (it reads whether the system would explain the
 *   next request). It rejects when the app has no activity on screen to ask from.
 * - `storage` up to Android 10 is the read and the write permission together (the gallery takes a
 *   new file only with the write one there): one prompt for both, `granted` only when both are.
 * - notifications before Android 13 have no prompt: `status` answers `granted` or `denied`
 *   (the switch in the settings), `request` answers `granted` or `permanentlyDenied`.
 * - `openAppSettings` resolves once the settings page has been started, not when the user comes
 *   back (the lifecycle's resume tells that); it rejects when the page cannot be started.
 */
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (unless the system no longer asks) and answers the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this application's page in the system settings. */
  openAppSettings(): Promise<void>;
}
