import type { PermissionStatus, Permissions } from '../platform/permissions';

/** The statuses of the videos and the storage permission, in that order, without asking the user. */
export async function mediaStatuses(permissions: Permissions): Promise<PermissionStatus[]> {
  const videos = await permissions.status('videos');
  const storage = await permissions.status('storage');
  return [videos, storage];
}
