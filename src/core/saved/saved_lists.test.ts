import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryDirectories, MemoryFileSystem } from '../testing/memory_file_system';
import { savedImages, savedVideos } from './saved_lists';
import { BoxUtils } from './saved_store';

describe('the saved lists of the store', () => {
  it('stay the same arrays while the store is unchanged, and follow each change, replacements too', async () => {
    const fs = new MemoryFileSystem();
    await BoxUtils.init({
      fileSystem: fs,
      directories: new MemoryDirectories(fs),
      devLog: new MemoryDevLog(),
    });
    const box = BoxUtils.videosBox;
    for (const path of ['/g/1.mp4', '/g/2.jpg', '/g/3.gif', '/g/4.webm', '/g/5.png']) await box.add(path);
    const videos = savedVideos(box);
    const images = savedImages(box);
    expect(videos).toEqual(['/g/4.webm', '/g/1.mp4']);
    expect(images).toEqual(['/g/2.jpg', '/g/5.png']);
    expect(savedVideos(box)).toBe(videos);
    expect(savedImages(box)).toBe(images);

    await box.put(box.keyAt(1), '/g/2.mkv');
    expect(savedVideos(box)).toEqual(['/g/4.webm', '/g/2.mkv', '/g/1.mp4']);
    expect(savedImages(box)).toEqual(['/g/5.png']);
    await BoxUtils.deleteVideo('/g/4.webm');
    expect(savedVideos(box)).toEqual(['/g/2.mkv', '/g/1.mp4']);
    await box.close();
  });
});
