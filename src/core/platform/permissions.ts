export type PermissionKind = 'videos' | 'storage' | 'notifications';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (unless the system no longer asks) and answers the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this application's page in the system settings. */
  openAppSettings(): Promise<void>;
}
