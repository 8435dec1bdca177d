// The few box edits that join fragmented-MP4 renditions into one file: a combined movie header
// carrying each rendition's track under its own number, and each fragment moved over to that
// number and to a timeline starting at zero. Samples are never touched, so the file keeps the
// very bytes the service encoded.
import { TavrikError } from '../../common/errors';

interface Box {
  type: string;
  start: number;
  /** Where the box's content starts, after its size and type. */
  body: number;
  end: number;
}

function unreadable(what: string): TavrikError {
  return new TavrikError('bad_media', `The video's pieces cannot be read: ${what}`);
}

const view = (data: Uint8Array) => new DataView(data.buffer, data.byteOffset, data.byteLength);

// 64-bit fields as two halves: times and offsets stay far below 2^53.
const get64 = (dv: DataView, at: number) => dv.getUint32(at) * 2 ** 32 + dv.getUint32(at + 4);
function set64(dv: DataView, at: number, value: number): void {
  dv.setUint32(at, Math.floor(value / 2 ** 32));
  dv.setUint32(at + 4, value % 2 ** 32);
}

/** The boxes between `start` and `end` of `data`, in order. */
function boxes(data: Uint8Array, start = 0, end = data.length): Box[] {
  const dv = view(data);
  const out: Box[] = [];
  for (let at = start; at + 8 <= end;) {
    let size = dv.getUint32(at);
    let body = at + 8;
    if (size === 1) {
      if (at + 16 > end) throw unreadable('a box is cut off');
      size = get64(dv, at + 8);
      body = at + 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < body - at || at + size > end) throw unreadable('a box is longer than its container');
    const type = String.fromCharCode(data[at + 4]!, data[at + 5]!, data[at + 6]!, data[at + 7]!);
    out.push({ type, start: at, body, end: at + size });
    at += size;
  }
  return out;
}

const child = (data: Uint8Array, parent: Box, type: string) =>
  boxes(data, parent.body, parent.end).find((b) => b.type === type);

/** An MP4 box of `type` holding `parts` one after another. */
export function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const size = 8 + parts.reduce((sum, p) => sum + p.length, 0);
  const out = new Uint8Array(size);
  const dv = view(out);
  dv.setUint32(0, size);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  let at = 8;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A track of an initialisation segment: its number, its time scale, its `trak` and its `trex`. */
interface InitTrack {
  id: number;
  timescale: number;
  trak: Uint8Array;
  trex: Uint8Array | null;
}

export interface InitSegment {
  ftyp: Uint8Array | null;
  mvhd: Uint8Array;
  tracks: InitTrack[];
}

/** Reads an initialisation segment (`ftyp` and `moov`). */
export function readInit(data: Uint8Array): InitSegment {
  const top = boxes(data);
  const moov = top.find((b) => b.type === 'moov');
  const mvhd = moov && child(data, moov, 'mvhd');
  if (!moov || !mvhd) throw unreadable('no movie header');
  const ftyp = top.find((b) => b.type === 'ftyp');
  const dv = view(data);
  const inside = boxes(data, moov.body, moov.end);
  const mvex = inside.find((b) => b.type === 'mvex');
  const trexes = mvex ? boxes(data, mvex.body, mvex.end).filter((b) => b.type === 'trex') : [];
  const tracks = inside
    .filter((b) => b.type === 'trak')
    .map((trak): InitTrack => {
      const tkhd = child(data, trak, 'tkhd');
      const mdia = child(data, trak, 'mdia');
      const mdhd = mdia && child(data, mdia, 'mdhd');
      if (!tkhd || !mdhd) throw unreadable('a track without its headers');
      const id = dv.getUint32(tkhd.body + (data[tkhd.body] === 1 ? 20 : 12));
      const timescale = dv.getUint32(mdhd.body + (data[mdhd.body] === 1 ? 20 : 12));
      const trex = trexes.find((t) => dv.getUint32(t.body + 4) === id);
      return {
        id,
        timescale,
        trak: data.slice(trak.start, trak.end),
        trex: trex ? data.slice(trex.start, trex.end) : null,
      };
    });
  if (tracks.length === 0) throw unreadable('no track');
  return {
    ftyp: ftyp ? data.slice(ftyp.start, ftyp.end) : null,
    mvhd: data.slice(mvhd.start, mvhd.end),
    tracks,
  };
}

/** A copy of a `trak` or `trex` with its track number set (both are full boxes over small headers). */
function renumbered(bytes: Uint8Array, id: number): Uint8Array {
  const out = bytes.slice();
  const dv = view(out);
  const [outer] = boxes(out);
  if (!outer) throw unreadable('an empty box');
  if (outer.type === 'trex') {
    dv.setUint32(outer.body + 4, id);
    return out;
  }
  const tkhd = child(out, outer, 'tkhd');
  if (!tkhd) throw unreadable('a track without its header');
  dv.setUint32(tkhd.body + (out[tkhd.body] === 1 ? 20 : 12), id);
  return out;
}

/** A `trex` with no defaults of its own: each fragment of the service's files names its own. */
function plainTrex(id: number): Uint8Array {
  const body = new Uint8Array(24);
  const dv = view(body);
  dv.setUint32(4, id);
  dv.setUint32(8, 1);
  return box('trex', body);
}

/** Sets a full box's duration field (at `v0` or `v1` bytes into its body, by its version). */
function setDuration(dv: DataView, data: Uint8Array, at: Box, v0: number, v1: number, value: number): void {
  if (data[at.body] === 1) set64(dv, at.body + v1, value);
  else dv.setUint32(at.body + v0, Math.min(value, 0xffffffff));
}

/** The movie's time scale, from its header. */
function movieTimescale(mvhd: Uint8Array): number {
  const header = boxes(mvhd)[0]!;
  return view(mvhd).getUint32(header.body + (mvhd[header.body] === 1 ? 20 : 12));
}

/**
 * A `trak` whose headers give its duration: in the movie's time scale in `tkhd`, in its own in
 * `mdhd`. Some muxers write "unknown" as the largest number (a day-long video to players), others
 * zero, which leaves players to guess from what they have read so far.
 */
function withDuration(trak: Uint8Array, seconds: number, movieScale: number, ownScale: number): Uint8Array {
  const out = trak.slice();
  const dv = view(out);
  const [outer] = boxes(out);
  const tkhd = outer && child(out, outer, 'tkhd');
  const mdia = outer && child(out, outer, 'mdia');
  const mdhd = mdia && child(out, mdia, 'mdhd');
  if (tkhd) setDuration(dv, out, tkhd, 20, 28, Math.round(seconds * movieScale));
  if (mdhd) setDuration(dv, out, mdhd, 16, 24, Math.round(seconds * ownScale));
  return out;
}

/** The movie extends header: how long the fragments that follow last, in the movie's time scale. */
function mehd(duration: number): Uint8Array {
  const body = new Uint8Array(12);
  const dv = view(body);
  body[0] = 1;
  set64(dv, 4, duration);
  return box('mehd', body);
}

/**
 * One initialisation segment holding the given tracks in order, numbered 1, 2, …: the first
 * segment's file type and movie header, every track's `trak` and `trex`, each track lasting its
 * `seconds` and the movie the longest of them.
 */
export function joinInits(tracks: { init: InitSegment; track: InitTrack; seconds: number }[]): Uint8Array {
  const first = tracks[0]!.init;
  const mvhd = first.mvhd.slice();
  const scale = movieTimescale(mvhd);
  const longest = Math.round(Math.max(...tracks.map((t) => t.seconds)) * scale);
  setDuration(view(mvhd), mvhd, boxes(mvhd)[0]!, 16, 24, longest);
  // The next free track number is the header's last field.
  view(mvhd).setUint32(mvhd.length - 4, tracks.length + 1);
  const traks = tracks.map(({ track, seconds }, i) =>
    renumbered(withDuration(track.trak, seconds, scale, track.timescale), i + 1),
  );
  const trexes = tracks.map(({ track }, i) =>
    track.trex ? renumbered(track.trex, i + 1) : plainTrex(i + 1),
  );
  const moov = box('moov', mvhd, ...traks, box('mvex', mehd(longest), ...trexes));
  return first.ftyp ? concat([first.ftyp, moov]) : moov;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** How a fragment's tracks move: each input track's output number and the ticks its timeline loses. */
export interface TrackMove {
  id: number;
  /** Subtracted from each decode time; the result never goes below zero. */
  shift: number;
}

/** The earliest decode time of each track in a media segment's fragments, by track number. */
export function firstDecodeTimes(data: Uint8Array): Map<number, number> {
  const out = new Map<number, number>();
  const dv = view(data);
  for (const moof of boxes(data).filter((b) => b.type === 'moof')) {
    for (const traf of boxes(data, moof.body, moof.end).filter((b) => b.type === 'traf')) {
      const tfhd = child(data, traf, 'tfhd');
      const tfdt = child(data, traf, 'tfdt');
      if (!tfhd || !tfdt) continue;
      const id = dv.getUint32(tfhd.body + 4);
      const time = data[tfdt.body] === 1 ? get64(dv, tfdt.body + 4) : dv.getUint32(tfdt.body + 4);
      if (!out.has(id) || time < out.get(id)!) out.set(id, time);
    }
  }
  return out;
}

/**
 * A media segment's fragments (`moof` and `mdat`; `styp`, `sidx` and the like dropped) with each
 * track moved as `moves` says, for writing at `position` of the output; the segment began at
 * `source` of its own file (a byte range's start). Fragments of a track not in `moves` fail: the
 * segment is not of the rendition its playlist said.
 */
export function moveFragments(
  data: Uint8Array,
  moves: ReadonlyMap<number, TrackMove>,
  position: number,
  source = 0,
): Uint8Array {
  const kept = boxes(data).filter((b) => b.type === 'moof' || b.type === 'mdat');
  if (!kept.some((b) => b.type === 'moof')) throw unreadable('a piece without any fragment');
  const out = concat(kept.map((b) => data.subarray(b.start, b.end)));
  const dv = view(out);
  boxes(out).forEach((top, index) => {
    if (top.type !== 'moof') return;
    for (const traf of boxes(out, top.body, top.end).filter((b) => b.type === 'traf')) {
      const tfhd = child(out, traf, 'tfhd');
      if (!tfhd) throw unreadable('a fragment without its track header');
      const move = moves.get(dv.getUint32(tfhd.body + 4));
      if (!move) throw unreadable('a fragment of an unknown track');
      dv.setUint32(tfhd.body + 4, move.id);
      // An absolute data offset points into the source file; it moves with the fragment.
      if (dv.getUint32(tfhd.body) & 0x1) {
        const moved = position + top.start - (source + kept[index]!.start);
        set64(dv, tfhd.body + 8, get64(dv, tfhd.body + 8) + moved);
      }
      const tfdt = child(out, traf, 'tfdt');
      if (!tfdt || move.shift === 0) continue;
      if (out[tfdt.body] === 1) set64(dv, tfdt.body + 4, Math.max(0, get64(dv, tfdt.body + 4) - move.shift));
      else dv.setUint32(tfdt.body + 4, Math.max(0, dv.getUint32(tfdt.body + 4) - move.shift));
    }
  });
  return out;
}
