import type { PermissionKind, PermissionStatus, Permissions } from '../platform/permissions';

type MediaKind = Extract<PermissionKind, 'videos' | 'storage'>;

/** The statuses of the videos and the storage permission, in that order, without asking the user. */
export async function mediaStatuses(permissions: Permissions): Promise<PermissionStatus[]> {
  const videos = await permissions.status('videos');
  const storage = await permissions.status('storage');
  return [videos, storage];
}

export interface MediaRequestOutcome {
  /** Either permission was denied for good before this request asked. */
  deniedForGoodBefore: boolean;
  /** The answers for the videos and the storage permission, in that order. */
  answers: PermissionStatus[];
}

/**
 * Asks for the two media permissions and keeps what the answers said. Android's status query never
 * tells a denial for good (only a request's answer does), so whether one was already in place
 * before a request is known from the answers of the requests before it.
 */
export class MediaPermissionRequests {
  private readonly deniedForGood = new Set<MediaKind>();

  constructor(private readonly permissions: Permissions) {}

  async request(): Promise<MediaRequestOutcome> {
    const kinds: MediaKind[] = ['videos', 'storage'];
    for (const kind of kinds) {
      // One granted on the settings page since is denied no more.
      if ((await this.permissions.status(kind)) === 'granted') this.deniedForGood.delete(kind);
    }
    const deniedForGoodBefore = this.deniedForGood.size > 0;
    const answers: PermissionStatus[] = [];
    for (const kind of kinds) {
      const answer = await this.permissions.request(kind);
      if (answer === 'permanentlyDenied') this.deniedForGood.add(kind);
      else this.deniedForGood.delete(kind);
      answers.push(answer);
    }
    return { deniedForGoodBefore, answers };
  }
}
