import type { DevLog } from '../../platform/dev_log';
import { StateHolder } from '../../state/state_holder';
import type { MediaInfo } from '../../utils/repo';
import { FetchVideoInitial, type FetchVideoState } from './fetch_video_state';

/** What the holder needs of the lookup repository. */
export interface MediaLookup {
  getInstaMobile(link: string): Promise<MediaInfo | null>;
}

/** Runs lookups at the home page's request and publishes their progress. */
export class FetchVideoCubit extends StateHolder<FetchVideoState> {
  constructor(
    private readonly repo: MediaLookup,
    private readonly log: DevLog,
  ) {
    super(new FetchVideoInitial());
  }

  /** Runs one lookup; completes once its final state is published; never fails. */
  async fetchVideo(_link: string): Promise<void> {
    void this.repo;
    this.log.log('download');
    throw new Error('FetchVideoCubit.fetchVideo is being built');
  }
}
