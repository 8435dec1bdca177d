// Small fragmented-MP4 pieces for tests: an initialisation segment of given tracks and media
// segments of one fragment per track, with only the fields the joining reads and writes.
import { box } from '../downloads/hls/mp4_fragments';

/** A full box's body: version and flags, then 32-bit fields. */
function fields(version: number, flags: number, ...values: number[]): Uint8Array {
  const out = new Uint8Array(4 + values.length * 4);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, (version << 24) | flags);
  values.forEach((v, i) => dv.setUint32(4 + i * 4, v));
  return out;
}

export interface TestTrack {
  id: number;
  timescale: number;
}

/** `ftyp` and `moov` with a version-0 `mvhd` (time scale 1000), each track's `trak` and `trex`. */
export function initSegment(tracks: TestTrack[]): Uint8Array {
  // mvhd v0: creation, modification, timescale, duration, 20 more words, next track id.
  const mvhd = box('mvhd', fields(0, 0, 0, 0, 1000, 0xffffffff, ...new Array<number>(20).fill(0), 99));
  const traks = tracks.map(({ id, timescale }) =>
    box(
      'trak',
      // tkhd v0: creation, modification, track id, reserved, duration, …
      box('tkhd', fields(0, 3, 0, 0, id, 0, 0xffffffff, 0, 0, 0)),
      box('mdia', box('mdhd', fields(0, 0, 0, 0, timescale, 0xffffffff, 0))),
    ),
  );
  const trexes = tracks.map(({ id }) => box('trex', fields(0, 0, id, 1, 0, 0, 0)));
  return concat([box('ftyp', new Uint8Array(8)), box('moov', mvhd, ...traks, box('mvex', ...trexes))]);
}

/**
 * A media segment: a `styp`, then per track a `moof` (its `tfhd`, with a base data offset when
 * given, and a version-1 `tfdt`) and an `mdat` of `payload`.
 */
export function mediaSegment(
  fragments: { id: number; time: number; baseDataOffset?: number; payload?: number[] }[],
): Uint8Array {
  const parts: Uint8Array[] = [box('styp', new Uint8Array(8))];
  for (const { id, time, baseDataOffset, payload = [1, 2, 3] } of fragments) {
    const tfhd =
      baseDataOffset === undefined
        ? fields(0, 0x020000, id)
        : fields(0, 0x000001, id, Math.floor(baseDataOffset / 2 ** 32), baseDataOffset % 2 ** 32);
    const tfdt = fields(1, 0, Math.floor(time / 2 ** 32), time % 2 ** 32);
    parts.push(
      box('moof', box('mfhd', fields(0, 0, 1)), box('traf', box('tfhd', tfhd), box('tfdt', tfdt))),
      box('mdat', new Uint8Array(payload)),
    );
  }
  return concat(parts);
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The boxes at the top of `data`, as "type@offset" and, for `moof`, each track's id, decode time and base data offset. */
export function describeBoxes(data: Uint8Array): string[] {
  const dv = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const type = (at: number) => String.fromCharCode(...data.subarray(at + 4, at + 8));
  const children = (start: number, end: number) => {
    const out: number[] = [];
    for (let at = start; at < end; at += dv.getUint32(at)) out.push(at);
    return out;
  };
  return children(0, data.length).map((at) => {
    if (type(at) !== 'moof') return `${type(at)}@${at}`;
    const traf = children(at + 8, at + dv.getUint32(at)).find((b) => type(b) === 'traf')!;
    const inner = children(traf + 8, traf + dv.getUint32(traf));
    const tfhd = inner.find((b) => type(b) === 'tfhd')! + 8;
    const tfdt = inner.find((b) => type(b) === 'tfdt')! + 8;
    const offset = dv.getUint32(tfhd) & 1 ? ` base ${dv.getUint32(tfhd + 12)}` : '';
    return `moof@${at} track ${dv.getUint32(tfhd + 4)} time ${dv.getUint32(tfdt + 8)}${offset}`;
  });
}
