/** Where a listed post came from: a board, or one of its sections. */
export interface OriginPlace {
  /** "Recipes", or "Recipes / Pasta" for a section. */
  name: string;
  url: string;
}

/** Which post and which of its variants a download came from, as the lookup named them. */
export interface SavedOrigin {
  /** The post link the user looked up. */
  post: string;
  /** The variant's media address. */
  variant: string;
  /** The post's numeric id, when known. */
  postId?: string;
  title?: string | null;
  /** The board or section the post was listed in. */
  place?: OriginPlace | null;
  /** What names the post's media beyond the post (`image:<signature>`, `video:<file name>`). */
  media?: string[];
}

/** `origin`'s fields beyond the post and variant, kept only when each is well formed. */
export function originDetails(value: Record<string, unknown>): Omit<SavedOrigin, 'post' | 'variant'> {
  const out: Omit<SavedOrigin, 'post' | 'variant'> = {};
  if (typeof value.postId === 'string' && /^\d+$/.test(value.postId)) out.postId = value.postId;
  if (typeof value.title === 'string' || value.title === null) out.title = value.title;
  const place = value.place as Record<string, unknown> | null | undefined;
  if (place === null) out.place = null;
  else if (typeof place?.name === 'string' && typeof place.url === 'string') {
    out.place = { name: place.name, url: place.url };
  }
  if (Array.isArray(value.media) && value.media.every((m) => typeof m === 'string')) {
    out.media = value.media as string[];
  }
  return out;
}

/** Where a task stands; the downloads page and the command line show it. */
export type TaskPhase =
  /** Behind the running task, or not yet started. */
  | { kind: 'waiting' }
  /** A transfer is under way; `attempt` counts from 1. */
  | { kind: 'downloading'; attempt: number }
  /** The last attempt failed; attempt number `attempt` starts at `at` (the clock's milliseconds). */
  | { kind: 'retrying'; attempt: number; at: number; reason: string }
  /** The transfer is complete and the file is being handed to the gallery: it can no longer be cancelled. */
  | { kind: 'saving' }
  /** Ended without a file; `reason` says why in plain words. */
  | { kind: 'failed'; reason: string };

/** One download task. The texts never change; the counters are overwritten by each progress report. */
export class LinkModel {
  constructor(
    /** Address of the post's thumbnail; "" when the lookup gave none. */
    readonly thumbnail: string,
    /** Address of the media file. */
    readonly url: string,
    /** Name of the file to create in the documents directory. */
    readonly fileName: string,
    /** Bytes received so far; -1 until the first progress report. */
    public received = -1,
    /** Size of the transfer; -1 until the first report and whenever it is unknown. */
    public total = -1,
    /** Where the task came from; null for a download not started from a lookup. */
    readonly origin: SavedOrigin | null = null,
  ) {}

  /** Set by the queue as the task moves on; a new object at every change. */
  phase: TaskPhase = { kind: 'waiting' };
}
