import { isTavrikError } from '../../common/errors';
import { readMaster, readMediaPlaylist } from './hls_playlists';

const BASE = 'https://v1.pinimg.com/videos/iht/hls/2f/2f/2f/2f2f.m3u8';

// The service's master: variants in no order of size, the sound a separate rendition.
const MASTER = `#EXTM3U
#EXT-X-VERSION:7
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio1",NAME="Alternate Audio",DEFAULT=YES,AUTOSELECT=YES,URI="2f2f_audio.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=1612000,RESOLUTION=432x768,CODECS="avc1.64001f,mp4a.40.2",AUDIO="audio1"
2f2f_432w.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=3172000,RESOLUTION=648x1152,CODECS="avc1.64001f,mp4a.40.2",AUDIO="audio1"
2f2f_648w.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=3400000,RESOLUTION=648x1152,CODECS="avc1.64001f,mp4a.40.2",AUDIO="audio1"
2f2f_648w_hi.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=694000,RESOLUTION=234x416,CODECS="avc1.64001f,mp4a.40.2",AUDIO="audio1"
2f2f_234w.m3u8
`;

const failure = (read: () => unknown) => {
  try {
    read();
  } catch (error) {
    return isTavrikError(error) ? `${error.code}: ${error.message}` : String(error);
  }
  return 'no failure';
};

describe('the master playlist', () => {
  it("takes the largest picture, then the higher bandwidth, and its group's sound", () => {
    expect(readMaster(MASTER, BASE)).toEqual({
      video: 'https://v1.pinimg.com/videos/iht/hls/2f/2f/2f/2f2f_648w_hi.m3u8',
      audio: 'https://v1.pinimg.com/videos/iht/hls/2f/2f/2f/2f2f_audio.m3u8',
      width: 648,
      height: 1152,
    });
  });

  it('has no separate sound when the variant names no audio group, and is null for a media playlist', () => {
    const muxed = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=600000,RESOLUTION=270x480\nv.m3u8\n';
    expect(readMaster(muxed, BASE)?.audio).toBeNull();
    expect(
      readMaster('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n#EXT-X-ENDLIST\n', BASE),
    ).toBeNull();
  });

  it('refuses a session key and a text that is no playlist', () => {
    expect(failure(() => readMaster(`${MASTER}#EXT-X-SESSION-KEY:METHOD=AES-128,URI="k"\n`, BASE))).toBe(
      'encrypted: The video is encrypted, so it cannot be saved',
    );
    expect(failure(() => readMaster('<html>Sorry</html>', BASE))).toBe(
      "bad_media: The video's playlist cannot be read: it is not a playlist",
    );
  });
});

describe('a media playlist', () => {
  it('lists byte ranges of one file, each after the last where the offset is left out', () => {
    const plan = readMediaPlaylist(
      `#EXTM3U
#EXT-X-VERSION:7
#EXT-X-TARGETDURATION:2
#EXT-X-PLAYLIST-TYPE:VOD
#EXT-X-MAP:URI="2f2f_648w.cmfv",BYTERANGE="847@0"
#EXTINF:2.002,
#EXT-X-BYTERANGE:204974@847
2f2f_648w.cmfv
#EXTINF:1.998,
#EXT-X-BYTERANGE:239148
2f2f_648w.cmfv
#EXT-X-ENDLIST
`,
      BASE,
    );
    const file = 'https://v1.pinimg.com/videos/iht/hls/2f/2f/2f/2f2f_648w.cmfv';
    expect(plan.init).toEqual({ url: file, range: { start: 0, end: 846 } });
    expect(plan.segments.map((s) => [s.piece.range, s.start])).toEqual([
      [{ start: 847, end: 205820 }, 0],
      [{ start: 205821, end: 444968 }, 2.002],
    ]);
    expect(plan.duration).toBeCloseTo(4);
  });

  it.each([
    [
      'a key other than NONE',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"\n#EXTINF:2,\na.ts\n#EXT-X-ENDLIST',
      'encrypted',
    ],
    [
      'a live stream',
      '#EXTINF:2,\na.ts',
      "bad_media: The video's playlist cannot be read: it is a live stream",
    ],
    [
      'no piece at all',
      '#EXT-X-ENDLIST',
      "bad_media: The video's playlist cannot be read: it lists no piece",
    ],
  ])('refuses %s', (_name, body, expected) => {
    expect(failure(() => readMediaPlaylist(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n${body}\n`, BASE))).toMatch(
      new RegExp(`^${expected.replace(/[()]/g, '\\$&')}`),
    );
  });

  it('lets a key of NONE through', () => {
    const plan = readMediaPlaylist(
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=NONE\n#EXTINF:2,\na.ts\n#EXT-X-ENDLIST\n',
      BASE,
    );
    expect(plan.segments).toHaveLength(1);
  });
});
