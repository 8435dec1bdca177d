// A video offered only as playlists, saved as one MP4 with its sound: the master's best variant
// and the audio of its group, their pieces fetched in order of time and written one after the
// other as fragments of one movie. Each piece written is a point the download can continue
// from after a failure or a restart.
import type { FileHandle, FileSystem } from '../../platform/file_system';
import type {
  DownloadRequest,
  HttpDownloader,
  HttpDownloaderFactory,
  ResumePoint,
} from '../../platform/http_downloader';
import type { MediaFetch, MediaFetchAnswer } from '../../platform/media_fetch';
import { utf8Decode } from '../../store/utf8';
import {
  checkDownloadAddress,
  DEFAULT_MAX_DOWNLOAD_BYTES,
  downloadCancelled,
  resumeRefused,
  tooLarge,
} from '../download_errors';
import { TavrikError } from '../../common/errors';
import { readMaster, readMediaPlaylist, type MediaPlaylistPlan, type Piece } from './hls_playlists';
import {
  firstDecodeTimes,
  joinInits,
  moveFragments,
  readInit,
  type InitSegment,
  type TrackMove,
} from './mp4_fragments';
import { TsRemuxer } from './ts_remuxer';
import { CancelToken } from '../../common/cancel_token';

export interface HlsDownloaderDeps {
  fetch: MediaFetch;
  fileSystem: FileSystem;
}

/** A playlist is small; a larger body is not one. */
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;
/** A piece is held in memory while it is written: seconds of video, far below this. */
const MAX_PIECE_BYTES = 128 * 1024 * 1024;
/** Pieces fetched ahead of the one being written, so the network never waits for the disk. */
const AHEAD = 2;

type Track = 'video' | 'audio';

interface Planned {
  track: Track;
  piece: Piece;
  start: number;
}

interface Plan {
  kind: 'fmp4' | 'ts';
  inits: { track: Track; piece: Piece }[];
  pieces: Planned[];
  /** The bytes of every piece and initialisation, when all of them are byte ranges. */
  exactTotal: number | null;
  /** Names the plan, so that a resume never continues a file made from other pieces. */
  key: string;
  /** How long each rendition lasts, by its playlist. */
  seconds: Record<Track, number>;
}

/** Where a partial file stands: the next piece to write, the file's length, the bytes fetched, the time base. */
interface Progress {
  next: number;
  position: number;
  received: number;
  base: number;
}

/** FNV-1a of the text, in hex: short and the same on every run. */
function hashOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

const VALIDATOR = 'hls1';

/** Whether a resume point is one of a playlist's download. */
export function isPlaylistResume(point: ResumePoint): boolean {
  return point.validator.startsWith(`${VALIDATOR} `);
}

function validatorOf(plan: Plan, at: Progress): string {
  return [VALIDATOR, plan.key, at.next, at.position, at.received, at.base].join(' ');
}

function progressOf(validator: string, plan: Plan): Progress {
  const [tag, key, ...numbers] = validator.split(' ');
  const [next, position, received, base] = numbers.map(Number);
  if (
    tag !== VALIDATOR ||
    key !== plan.key ||
    ![next, position, received, base].every((n) => n !== undefined && Number.isFinite(n) && n >= 0) ||
    next! > plan.pieces.length
  ) {
    throw resumeRefused("the video's playlist changed");
  }
  return { next: next!, position: position!, received: received!, base: base! };
}

const size = (piece: Piece) => (piece.range ? piece.range.end - piece.range.start + 1 : null);

/** The pieces of both renditions in order of time, the picture first where they start together. */
function planOf(video: MediaPlaylistPlan, audio: MediaPlaylistPlan | null): Plan {
  const kind = video.init ? 'fmp4' : 'ts';
  if (audio && (kind === 'ts' || !audio.init)) {
    throw new TavrikError(
      'bad_media',
      "The video's playlist cannot be read: its sound comes in pieces of another kind",
    );
  }
  const pieces: Planned[] = [
    ...video.segments.map((s) => ({ track: 'video' as const, piece: s.piece, start: s.start })),
    ...(audio?.segments ?? []).map((s) => ({ track: 'audio' as const, piece: s.piece, start: s.start })),
  ];
  pieces.sort((a, b) => a.start - b.start || (a.track === b.track ? 0 : a.track === 'video' ? -1 : 1));
  const inits: Plan['inits'] = [];
  if (video.init) inits.push({ track: 'video', piece: video.init });
  if (audio?.init) inits.push({ track: 'audio', piece: audio.init });
  const sizes = [...inits.map((i) => size(i.piece)), ...pieces.map((p) => size(p.piece))];
  const exactTotal = sizes.every((s) => s !== null) ? sizes.reduce<number>((sum, s) => sum + s!, 0) : null;
  const key = hashOf(JSON.stringify([inits, pieces.map((p) => [p.track, p.piece.url, p.piece.range])]));
  const seconds = { video: video.duration, audio: audio?.duration ?? video.duration };
  return { kind, inits, pieces, exactTotal, key, seconds };
}

/** Track moves of the tracks in `inits` in order, numbered from 1, shifted back by `base` seconds. */
function movesOf(
  inits: { track: Track; init: InitSegment }[],
  base: number,
): Map<Track, Map<number, TrackMove>> {
  const moves = new Map<Track, Map<number, TrackMove>>();
  let id = 0;
  for (const { track, init } of inits) {
    const forTrack = moves.get(track) ?? new Map<number, TrackMove>();
    for (const t of init.tracks) forTrack.set(t.id, { id: ++id, shift: Math.round(base * t.timescale) });
    moves.set(track, forTrack);
  }
  return moves;
}

/** The earliest start, in seconds, of the tracks of a piece's fragments. */
function startOf(fragments: Uint8Array, init: InitSegment): number {
  const times = firstDecodeTimes(fragments);
  let earliest = Infinity;
  for (const t of init.tracks) {
    const time = times.get(t.id);
    if (time !== undefined) earliest = Math.min(earliest, time / t.timescale);
  }
  return Number.isFinite(earliest) ? earliest : 0;
}

class HlsDownloader implements HttpDownloader {
  constructor(private readonly deps: HlsDownloaderDeps) {}

  async download(request: DownloadRequest): Promise<void> {
    checkDownloadAddress(request.url);
    const maxBytes = request.maxBytes ?? DEFAULT_MAX_DOWNLOAD_BYTES;
    // Ends the pieces fetched ahead when the attempt ends, however it ends.
    const stop = new CancelToken();
    const unlink = request.cancel.onCancel(() => stop.cancel());
    try {
      await this.attempt(request, maxBytes, stop);
    } finally {
      unlink();
      stop.cancel();
    }
  }

  private async attempt(request: DownloadRequest, maxBytes: number, stop: CancelToken): Promise<void> {
    const fetch = (piece: Piece, limit: number, onBytes?: (n: number) => void) => {
      if (stop.isCancelled) return Promise.reject(downloadCancelled());
      return this.deps.fetch.get({
        url: piece.url,
        range: piece.range,
        cancel: stop,
        receiveTimeoutMs: request.receiveTimeoutMs,
        maxBytes: limit,
        onBytes,
      });
    };
    const text = (answer: MediaFetchAnswer) => utf8Decode(answer.body, 0, answer.body.length);
    const playlist = (url: string) => fetch({ url, range: null }, MAX_PLAYLIST_BYTES);

    const first = await playlist(request.url);
    const master = readMaster(text(first), first.url);
    const [video, audio] = master
      ? await Promise.all([playlist(master.video), master.audio ? playlist(master.audio) : null])
      : [first, null];
    const plan = planOf(
      readMediaPlaylist(text(video), video.url),
      audio ? readMediaPlaylist(text(audio), audio.url) : null,
    );
    const resumed = request.resume ? progressOf(request.resume.validator, plan) : null;
    const inits = await Promise.all(
      plan.inits.map(async ({ track, piece }) => ({
        track,
        init: readInit((await fetch(piece, MAX_PLAYLIST_BYTES)).body),
      })),
    );

    const file = await this.open(request.destination, resumed);
    try {
      await this.write(request, plan, inits, resumed, file, maxBytes, fetch);
      await file.sync();
    } finally {
      await file.close();
    }
  }

  private async open(path: string, resumed: Progress | null): Promise<FileHandle> {
    const { fileSystem } = this.deps;
    if (!resumed || !(await fileSystem.exists(path))) {
      if (resumed) throw resumeRefused('the partial file is gone');
      return fileSystem.open(path, 'truncate');
    }
    const file = await fileSystem.open(path, 'existing');
    const length = await file.size();
    if (length < resumed.position) {
      await file.close();
      throw resumeRefused('the partial file is shorter than what was written');
    }
    // A piece whose writing was cut short by a kill goes; it is fetched again.
    if (length > resumed.position) await file.truncate(resumed.position);
    return file;
  }

  private async write(
    request: DownloadRequest,
    plan: Plan,
    inits: { track: Track; init: InitSegment }[],
    resumed: Progress | null,
    file: FileHandle,
    maxBytes: number,
    fetch: (piece: Piece, limit: number, onBytes?: (n: number) => void) => Promise<MediaFetchAnswer>,
  ): Promise<void> {
    const at: Progress = resumed ?? { next: 0, position: 0, received: 0, base: 0 };
    const remuxer = plan.kind === 'ts' ? new TsRemuxer() : null;
    let moves: Map<Track, Map<number, TrackMove>> | null = null;
    const initBytes = plan.inits.reduce((sum, i) => sum + (size(i.piece) ?? 0), 0);
    if (!resumed) at.received = initBytes;
    /** The bytes of the last report when it said the whole: the end is reported once, as a file's is. */
    let last: number | null = null;
    const report = (received: number, whole: number) => {
      last = received === whole ? whole : null;
      request.onProgress(received, whole);
    };
    /** The total once the piece `at.next` is in: exact for byte ranges and at the end. */
    const total = () => {
      if (plan.exactTotal !== null) return plan.exactTotal;
      const done = at.next + 1;
      if (done >= plan.pieces.length) return at.received;
      // Whole-file pieces of unknown size: the bytes so far spread over all the pieces.
      return Math.max(at.received + 1, Math.round((at.received / done) * plan.pieces.length));
    };
    const writeOut = async (bytes: Uint8Array) => {
      if (at.position + bytes.length > maxBytes) throw tooLarge(maxBytes);
      await file.writeAt(at.position, bytes);
      at.position += bytes.length;
    };

    const pending: Promise<MediaFetchAnswer>[] = [];
    const ahead = (index: number) => {
      while (pending.length < AHEAD && index + pending.length < plan.pieces.length) {
        const promise = fetch(
          plan.pieces[index + pending.length]!.piece,
          Math.min(maxBytes, MAX_PIECE_BYTES),
        );
        // A piece fetched ahead may fail after the download has stopped; its failure is not news.
        promise.catch(() => {});
        pending.push(promise);
      }
    };
    for (; at.next < plan.pieces.length; at.next++) {
      ahead(at.next);
      const planned = plan.pieces[at.next]!;
      const answer = await pending.shift()!;
      if (request.cancel.isCancelled) throw downloadCancelled();
      let fragments = answer.body;
      let trackInits = inits;
      if (remuxer) {
        const remuxed = remuxer.remux(fragments);
        fragments = remuxed.fragments;
        trackInits = [{ track: 'video', init: readInit(remuxed.init) }];
        if (at.position === 0)
          await writeOut(
            joinInits(
              trackInits[0]!.init.tracks.map((track) => ({
                init: trackInits[0]!.init,
                track,
                seconds: plan.seconds.video,
              })),
            ),
          );
      } else if (at.position === 0) {
        await writeOut(
          joinInits(
            inits.flatMap(({ track: kind, init }) =>
              init.tracks.map((track) => ({ init, track, seconds: plan.seconds[kind] })),
            ),
          ),
        );
      }
      if (at.next === 0 && !resumed) {
        const ownInit = trackInits.find((i) => i.track === planned.track)?.init;
        at.base = ownInit ? startOf(fragments, ownInit) : 0;
      }
      moves ??= movesOf(trackInits, at.base);
      const trackMoves = moves.get(planned.track);
      if (!trackMoves)
        throw new TavrikError(
          'bad_media',
          "The video's pieces cannot be read: a piece of no known rendition",
        );
      const source = remuxer ? 0 : (planned.piece.range?.start ?? 0);
      await writeOut(moveFragments(fragments, trackMoves, at.position, source));
      at.received += answer.body.length;
      report(at.received, total());
      request.onResumable?.({
        validator: validatorOf(plan, { ...at, next: at.next + 1 }),
        total: Math.max(1, total()),
      });
    }
    // The end made exact, unless the last piece's report already said so.
    if (last !== at.received) report(at.received, at.received);
  }
}

/** Downloads of playlists into one MP4, one client per attempt as the queue asks. */
export function createHlsDownloaderFactory(deps: HlsDownloaderDeps): HttpDownloaderFactory {
  return { create: () => new HlsDownloader(deps) };
}
