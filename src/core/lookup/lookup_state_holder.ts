import { errorText, isTavrikError } from '../common/errors';
import type { DevLog } from '../platform/dev_log';
import { StateHolder } from '../common/state_holder';
import type { MediaInfo } from './lookup_repository';
import {
  FetchVideoError,
  FetchVideoInitial,
  FetchVideoLoaded,
  FetchVideoLoading,
  type FetchVideoState,
} from './lookup_state';

/** What the holder needs of the lookup repository. */
export interface MediaLookup {
  getInstaMobile(link: string): Promise<MediaInfo | null>;
  /** A lookup is likely soon (a link is in the field): a hint the repository may ignore. */
  expectLookup?(): void;
}

export const NO_VARIANTS_MESSAGE = 'unable to download video please try again with different link';
export const CONNECTION_MESSAGE = 'connection error, please try again with a stable internet connection';

/** The message shown for a failed lookup: network failures, then HTTP failures, then anything. */
export function failureMessage(error: unknown): string {
  if (isTavrikError(error, 'network')) return CONNECTION_MESSAGE;
  if (isTavrikError(error, 'http_status')) return error.message;
  return errorText(error);
}

/** Runs lookups at the home page's request and publishes their progress. */
export class FetchVideoCubit extends StateHolder<FetchVideoState> {
  constructor(
    private readonly repo: MediaLookup,
    private readonly log: DevLog,
  ) {
    super(new FetchVideoInitial());
  }

  /** The user has a link ready: the lookup's view can be made ready before the press. */
  expectLookup(): void {
    this.repo.expectLookup?.();
  }

  /** Runs one lookup; completes once its final state is published; never fails. */
  async fetchVideo(link: string): Promise<void> {
    try {
      this.log.log('download');
      this.emit(new FetchVideoLoading());
      const info = await this.repo.getInstaMobile(link);
      this.emit(
        info && info.links.length > 0
          ? new FetchVideoLoaded(info, link)
          : new FetchVideoError(NO_VARIANTS_MESSAGE),
      );
    } catch (error) {
      this.emit(new FetchVideoError(failureMessage(error)));
    }
  }
}
