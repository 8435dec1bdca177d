/*
 * Checks how the box's entries are split into images and videos, and in what order each list
 * comes. The first test starts from a data file written by hand, so the entries go through the
 * store's own loading; the second changes an open box step by step and compares the lists after
 * each change.
 */
import { encodeFrames, type Frame } from '../store/frame';
import { storePaths } from '../store/store_files';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryDirectories, MemoryFileSystem } from '../testing/memory_file_system';
import { savedImages, savedVideos } from './saved_lists';
import { BoxUtils, VIDEOS_BOX_NAME } from './saved_store';

/** Opens the store over a data file already holding `frames`, as the app finds it at start. */
async function openStoreWith(frames: Frame[]) {
  // The data file has to be written before init, which opens the box from it. The log is handed
  // back so that a test can look at what was written there.
  const fs = new MemoryFileSystem();
  const directories = new MemoryDirectories(fs);
  await fs.writeAll(
    storePaths(await directories.documents(), VIDEOS_BOX_NAME).data,
    encodeFrames(frames).bytes,
  );
  const devLog = new MemoryDevLog();
  await BoxUtils.init({ fileSystem: fs, directories, devLog });
  return { box: BoxUtils.videosBox, devLog };
}

const entry = (key: number, value: string): Frame => ({ key, value, deleted: false });
/**
 * A deletion is a frame of its own, later in the file, that takes away the entry with the same
 * key.
 */
const deletion = (key: number): Frame => ({ key, value: null, deleted: true });

describe('the saved lists of the store', () => {
  it('put GIFs with the images in store order, videos newest first, and leave out unknown types and deleted entries', async () => {
    // The deletions take out keys 2, 8 and 0, and keys 3 and 7 have no known media type, so
    // neither list holds them. That leaves 1, 4, 5, 9 and 10 as images and 6 as the only video.
    // Key 4 shows that the extension's case does not matter.
    const { box, devLog } = await openStoreWith([
      entry(0, '/storage/emulated/0/Movies/pinterest_1700000000000.mp4'),
      entry(1, '/storage/emulated/0/Pictures/pinterest_1700000000001.gif'),
      entry(2, '/storage/emulated/0/Pictures/pinterest_1700000000002.jpg'),
      entry(3, '/data/user/0/com.tavrik/files/pinterest_1700000000003.bin'),
      entry(4, '/storage/emulated/0/Pictures/Übersicht/pinterest_1700000000004.GIF'),
      entry(5, '/storage/emulated/0/Pictures/pinterest_1700000000005.webp'),
      deletion(2),
      entry(6, '/storage/emulated/0/Movies/pinterest_1700000000006.webm'),
      entry(7, '/data/user/0/com.tavrik/files/pinterest_1700000000007'),
      entry(8, '/storage/emulated/0/Pictures/pinterest_1700000000008.gif'),
      deletion(8),
      entry(9, '/storage/emulated/0/Pictures/pinterest_1700000000009.png'),
      // A GIF saved again under a key that once held a video.
      deletion(0),
      entry(10, '/storage/emulated/0/Pictures/pinterest_1700000000010.gif'),
    ]);
    expect(savedImages(box)).toEqual([
      '/storage/emulated/0/Pictures/pinterest_1700000000001.gif',
      '/storage/emulated/0/Pictures/Übersicht/pinterest_1700000000004.GIF',
      '/storage/emulated/0/Pictures/pinterest_1700000000005.webp',
      '/storage/emulated/0/Pictures/pinterest_1700000000009.png',
      '/storage/emulated/0/Pictures/pinterest_1700000000010.gif',
    ]);
    expect(savedVideos(box)).toEqual(['/storage/emulated/0/Movies/pinterest_1700000000006.webm']);
    // No line per stored path: a large store would spend longer logging than listing.
    expect(devLog.lines.filter((line) => line === '' || /^(image|video)\//.test(line))).toEqual([]);
    await box.close();
  });

  it('stay the same arrays while the store is unchanged, and follow each change, replacements too', async () => {
    const { box } = await openStoreWith([]);
    for (const path of ['/g/1.mp4', '/g/2.jpg', '/g/3.gif', '/g/4.webm', '/g/5.png']) await box.add(path);
    const videos = savedVideos(box);
    const images = savedImages(box);
    expect(videos).toEqual(['/g/4.webm', '/g/1.mp4']);
    expect(images).toEqual(['/g/2.jpg', '/g/3.gif', '/g/5.png']);
    // toBe compares identity: an unchanged store must give the very same array, not an equal copy.
    expect(savedVideos(box)).toBe(videos);
    expect(savedImages(box)).toBe(images);

    // Position 1 holds /g/2.jpg. Replacing it leaves the number of entries at five, so a list kept
    // by length alone would go stale here. The new video takes the old place in store order,
    // between 4 and 1.
    await box.put(box.keyAt(1), '/g/2.mkv');
    expect(savedVideos(box)).toEqual(['/g/4.webm', '/g/2.mkv', '/g/1.mp4']);
    expect(savedImages(box)).toEqual(['/g/3.gif', '/g/5.png']);
    // Deletes through BoxUtils, not the box in hand, and the lists read from that box must still
    // follow.
    await BoxUtils.deleteVideo('/g/3.gif');
    expect(savedImages(box)).toEqual(['/g/5.png']);
    await BoxUtils.deleteVideo('/g/4.webm');
    expect(savedVideos(box)).toEqual(['/g/2.mkv', '/g/1.mp4']);
    await box.close();
  });
});
