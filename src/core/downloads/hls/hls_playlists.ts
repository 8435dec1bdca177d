// What the download needs of a video's playlists: the best video variant of a master and the
// sound of its group, and a media playlist's pieces in order. hls-parser reads the text; the
// choices are the app's.
import * as HLS from 'hls-parser';
import type { MasterPlaylist, MediaPlaylist, Rendition, Variant } from 'hls-parser/types';
import { TavrikError } from '../../common/errors';
import type { ByteRange } from '../../platform/media_fetch';

// Non-strict reading, without the parser writing its complaints to the console.
HLS.setOptions({ strictMode: false, silent: true });

/** More pieces than any video of the service has; a bound against a hostile playlist. */
export const MAX_SEGMENTS = 20_000;

/** One piece of a rendition: a whole file, or a byte range of one. */
export interface Piece {
  url: string;
  range: ByteRange | null;
}

export interface MediaPlaylistPlan {
  /** The initialisation segment of fragmented MP4 (`EXT-X-MAP`); null for MPEG-TS. */
  init: Piece | null;
  segments: { piece: Piece; start: number; duration: number }[];
  /** The sum of the segments' durations, in seconds. */
  duration: number;
}

/** The best video variant's media playlist and, when its sound is separate, the audio's. */
export interface MasterChoice {
  video: string;
  audio: string | null;
  width: number | null;
  height: number | null;
}

function unreadable(what: string): TavrikError {
  return new TavrikError('bad_media', `The video's playlist cannot be read: ${what}`);
}

export function encrypted(): TavrikError {
  return new TavrikError('encrypted', 'The video is encrypted, so it cannot be saved');
}

function parse(text: string): MasterPlaylist | MediaPlaylist {
  if (!text.trimStart().startsWith('#EXTM3U')) throw unreadable('it is not a playlist');
  try {
    return HLS.parse(text);
  } catch (error) {
    throw unreadable(error instanceof Error ? error.message : String(error));
  }
}

const resolve = (uri: string, base: string) => new URL(uri, base).href;

const isAudioOnly = (v: Variant) => !v.resolution && /^\s*mp4a[^,]*$/i.test(v.codecs ?? '');

/**
 * The best variant by its resolution, then its bandwidth (masters list them in no order), among
 * the variants with a picture.
 */
function bestVariant(variants: Variant[]): Variant | null {
  const pictures = variants.filter((v) => !isAudioOnly(v));
  const pool = pictures.length > 0 ? pictures : variants;
  const area = (v: Variant) => (v.resolution ? v.resolution.width * v.resolution.height : 0);
  return [...pool].sort((a, b) => area(b) - area(a) || (b.bandwidth ?? 0) - (a.bandwidth ?? 0))[0] ?? null;
}

/** The audio rendition of the variant's group with its own playlist: the default one first. */
function audioOf(variant: Variant): Rendition | null {
  const withUri = variant.audio.filter((r) => r.uri);
  return withUri.find((r) => r.isDefault) ?? withUri[0] ?? null;
}

/** A master playlist's choice, or null when `text` is a media playlist itself. */
export function readMaster(text: string, base: string): MasterChoice | null {
  const playlist = parse(text);
  if (!playlist.isMasterPlaylist) return null;
  const master = playlist as MasterPlaylist;
  if (master.sessionKeyList.some((key) => key.method.toUpperCase() !== 'NONE')) throw encrypted();
  const best = bestVariant(master.variants);
  if (!best) throw unreadable('it lists no variant');
  const audio = audioOf(best);
  return {
    video: resolve(best.uri, base),
    audio: audio?.uri ? resolve(audio.uri, base) : null,
    width: best.resolution?.width ?? null,
    height: best.resolution?.height ?? null,
  };
}

function pieceOf(uri: string, base: string, range: { length: number; offset?: number } | undefined): Piece {
  if (!range) return { url: resolve(uri, base), range: null };
  const start = range.offset ?? 0;
  if (!(range.length > 0)) throw unreadable('a byte range of no bytes');
  return { url: resolve(uri, base), range: { start, end: start + range.length - 1 } };
}

/** A media playlist's pieces; refuses an encrypted one, a live one and one of more than `MAX_SEGMENTS`. */
export function readMediaPlaylist(text: string, base: string): MediaPlaylistPlan {
  const playlist = parse(text);
  if (playlist.isMasterPlaylist) throw unreadable('a variant is itself a master playlist');
  const media = playlist as MediaPlaylist;
  if (!media.endlist) throw unreadable('it is a live stream, which has no end to save');
  if (media.segments.length === 0) throw unreadable('it lists no piece');
  if (media.segments.length > MAX_SEGMENTS) throw unreadable(`it lists more than ${MAX_SEGMENTS} pieces`);
  let init: Piece | null = null;
  let start = 0;
  const segments = media.segments.map((segment, i) => {
    if (segment.key && segment.key.method.toUpperCase() !== 'NONE') throw encrypted();
    if (segment.map) {
      const map = pieceOf(segment.map.uri, base, segment.map.byterange);
      if (i === 0) init = map;
      // One initialisation for the whole rendition is what the joining knows how to write.
      else if (map.url !== init?.url || map.range?.start !== init.range?.start) {
        throw unreadable('its pieces change their initialisation');
      }
    } else if (init) {
      throw unreadable('its pieces change their initialisation');
    }
    const item = { piece: pieceOf(segment.uri, base, segment.byterange), start, duration: segment.duration };
    start += segment.duration;
    return item;
  });
  return { init, segments, duration: start };
}
