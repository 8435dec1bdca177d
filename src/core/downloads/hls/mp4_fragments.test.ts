import { isTavrikError } from '../../common/errors';
import { describeBoxes, initSegment, mediaSegment } from '../../testing/mp4_boxes';
import { joinInits, moveFragments, readInit } from './mp4_fragments';

describe('joining the renditions of a playlist', () => {
  it("puts both renditions' tracks, each numbered 1 in its own file, into one movie as 1 and 2", () => {
    const video = readInit(initSegment([{ id: 1, timescale: 15360 }]));
    const audio = readInit(initSegment([{ id: 1, timescale: 44100 }]));
    const joined = readInit(
      joinInits([
        { init: video, track: video.tracks[0]!, seconds: 8 },
        { init: audio, track: audio.tracks[0]!, seconds: 8.02 },
      ]),
    );
    expect(joined.tracks.map((t) => [t.id, t.timescale])).toEqual([
      [1, 15360],
      [2, 44100],
    ]);
    const dv = new DataView(joined.mvhd.buffer, joined.mvhd.byteOffset);
    // The movie lasts its longest track, in its own time scale; the next free number follows the tracks.
    expect(dv.getUint32(8 + 16)).toBe(8020);
    expect(dv.getUint32(joined.mvhd.length - 4)).toBe(3);
    const mdhd = (trak: Uint8Array) => {
      const at = trak.length - 8 - 24;
      return new DataView(trak.buffer, trak.byteOffset).getUint32(at + 8 + 16);
    };
    expect(joined.tracks.map((t) => mdhd(t.trak))).toEqual([8 * 15360, Math.round(8.02 * 44100)]);
  });

  it('moves fragments to their new track, shifts their time without going below zero, drops the rest', () => {
    const segment = mediaSegment([
      { id: 1, time: 90_000 },
      { id: 2, time: 1_000 },
    ]);
    const moved = moveFragments(
      segment,
      new Map([
        [1, { id: 2, shift: 90_000 - 512 }],
        [2, { id: 1, shift: 4_000 }],
      ]),
      0,
    );
    expect(describeBoxes(moved)).toEqual([
      'moof@0 track 2 time 512',
      'mdat@68',
      'moof@79 track 1 time 0',
      'mdat@147',
    ]);
  });

  it('moves an absolute base data offset with the fragment, to where it is written', () => {
    // A byte range from 5000 of its file: a 16-byte styp, then the moof, its data 76 bytes on.
    const segment = mediaSegment([{ id: 7, time: 0, baseDataOffset: 5_000 + 16 + 76 }]);
    const moved = moveFragments(segment, new Map([[7, { id: 1, shift: 0 }]]), 1_000, 5_000);
    // Written at 1000 without the styp: the data now 76 bytes after 1000.
    expect(describeBoxes(moved)[0]).toBe('moof@0 track 1 time 0 base 1076');
  });

  it('refuses a fragment of a track its rendition does not have, and a piece without fragments', () => {
    const code = (run: () => unknown) => {
      try {
        run();
      } catch (error) {
        return isTavrikError(error) ? `${error.code}: ${error.message}` : String(error);
      }
      return 'none';
    };
    expect(code(() => moveFragments(mediaSegment([{ id: 3, time: 0 }]), new Map(), 0))).toBe(
      "bad_media: The video's pieces cannot be read: a fragment of an unknown track",
    );
    expect(code(() => moveFragments(new Uint8Array([0x47, 0x40, 0, 0x10]), new Map(), 0))).toMatch(
      /^bad_media: /,
    );
  });
});
