/*
 * Checks how a post's video lists become labelled, ordered variants, by running small hand-made
 * posts through `readPin`. The table cases compare label, address and order together, while the
 * last case covers the duration and cover taken from the chosen file. No page or network is
 * involved, since the posts are plain objects.
 */
import { readPin } from './pin_data';

const V = 'https://v1.pinimg.com/videos';
/**
 * An omitted width or height stays undefined, which the reader treats as no declared size, so the
 * label must then come from the key, the path or another file.
 */
const entry = (url: string, width?: number, height?: number) => ({ url, width, height, duration: 61_000 });
/**
 * The post carries nothing but its video list, so no image can stand in when no file is readable:
 * the result is then empty.
 */
const labels = (videoList: object) =>
  readPin({ id: '1', videos: { video_list: videoList } }).variants.map(
    (v) => `${v.quality} ${v.href.replace(V, '')}`,
  );

describe('the video files of a post', () => {
  // In the duplicate case, EXP3 names no size and borrows 720 from the 720P file, giving "720p
  // (smaller)".
  it.each<[string, object, string[]]>([
    [
      'named only by their declared sizes: the largest first, by the short side',
      {
        V_240P: entry(`${V}/a/240.mp4`, 240, 426),
        V_X: entry(`${V}/a/x.mp4`, 1080, 1920),
        V_Y: entry(`${V}/a/y.mp4`, 480, 854),
      },
      ['1080p /a/x.mp4', '480p /a/y.mp4', '240p /a/240.mp4'],
    ],
    [
      'one file under two keys: offered once',
      {
        V_720P: entry(`${V}/720p/a.mp4`),
        V_EXP7: entry(`${V}/720p/a.mp4`),
        V_EXP3: entry(`${V}/expMp4/a_t1.mp4`),
      },
      ['720p /720p/a.mp4', '720p (smaller) /expMp4/a_t1.mp4'],
    ],
    [
      'tier copies without any named size: the declared size, told apart',
      {
        V_EXP5: entry(`${V}/e/a_t3.mp4`, 720, 1280),
        V_EXP7: entry(`${V}/e/a.mp4`, 720, 1280),
        V_EXP6: entry(`${V}/e/a_t4.mp4`, 720, 1280),
      },
      ['720p /e/a.mp4', '720p (smaller) /e/a_t4.mp4', '720p (smaller 2) /e/a_t3.mp4'],
    ],
    [
      'no size at all, and keys the app does not know',
      {
        V_WEIRD: entry(`${V}/w/1.mp4`),
        vSOMETHING: entry(`${V}/w/2.mp4?sig=1`),
        V_HLSV4: entry(`${V}/w/3.m3u8`),
      },
      ['video /w/1.mp4', 'video (2) /w/2.mp4?sig=1'],
    ],
    [
      // The master's variants (234 × 416 up to 648 × 1152) are in its own text, not in the post.
      'only playlists: the best master, labelled by no size the post declares',
      {
        V_HLSV3_MOBILE: entry(`${V}/iht/hls/2f/2f_mobile.m3u8`, 540, 960),
        V_HLSV4: entry(`${V}/iht/hls/2f/2f.m3u8`, 720, 1280),
      },
      ['best quality /iht/hls/2f/2f.m3u8'],
    ],
    [
      "only a variant's own playlist: one rendition of a size its address does not say",
      { V_HLSV4: entry(`${V}/iht/hls/2f/2f_720w.m3u8`, 720, 1280) },
      ['video /iht/hls/2f/2f_720w.m3u8'],
    ],
    [
      'entries without an address, and a list that is no object',
      { V_720P: { width: 720 }, V_EXP7: null },
      [],
    ],
  ])('%s', (_name, list, expected) => {
    // Order matters here, and an extra variant fails too, such as a playlist offered beside MP4
    // files.
    expect(labels(list)).toEqual(expected);
  });

  it('takes the duration and the cover of the best file when the post has no images', () => {
    const pin = readPin({
      id: '1',
      gridTitle: 'Clip',
      videos: {
        videoList: { v720P: { ...entry(`${V}/720p/a.mp4`), thumbnail: 'https://i.pinimg.com/t.jpg' } },
      },
    });
    // 61,000 ms rounds to 61 s: one minute and a padded "01".
    expect(pin).toMatchObject({ title: 'Clip', duration: '1:01', thumbnail: 'https://i.pinimg.com/t.jpg' });
  });
});
