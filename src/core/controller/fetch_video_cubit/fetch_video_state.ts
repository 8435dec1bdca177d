import type { MediaInfo } from '../../utils/repo';

// States compare by identity only: every published state is a new object and reaches the listeners.

/** No lookup asked for yet. */
export class FetchVideoInitial {
  readonly kind = 'initial';
}

/** A lookup is under way. */
export class FetchVideoLoading {
  readonly kind = 'loading';
}

/** The lookup produced at least one downloadable variant. */
export class FetchVideoLoaded {
  readonly kind = 'loaded';
  constructor(readonly mediaInfo: MediaInfo) {}
}

/** The lookup ended without variants or failed; `message` is shown to the user as is. */
export class FetchVideoError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export type FetchVideoState = FetchVideoInitial | FetchVideoLoading | FetchVideoLoaded | FetchVideoError;
