import type { MediaInfo } from './lookup_repository';

// States compare by identity only: every published state is a new object and reaches the listeners.

/** No lookup asked for yet. */
export class FetchVideoInitial {
  readonly kind = 'initial';
}

/** A lookup is under way. */
export class FetchVideoLoading {
  readonly kind = 'loading';
}

/** The lookup of `link` produced at least one downloadable variant. */
export class FetchVideoLoaded {
  readonly kind = 'loaded';
  constructor(
    readonly mediaInfo: MediaInfo,
    /** The link as it was handed to the lookup: lookups may end in another order than they began. */
    readonly link: string,
  ) {}
}

/** The lookup ended without variants or failed; `message` is shown to the user as is. */
export class FetchVideoError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export type FetchVideoState = FetchVideoInitial | FetchVideoLoading | FetchVideoLoaded | FetchVideoError;
