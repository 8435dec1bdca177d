/*
 * Checks names cut from a path by plain string work: a title is the whole last part, while a video
 * name, and so its thumbnail's, ends at the first dot.
 */
import { getThumbnailPath, getVideoName, mediaTitle } from './saved_media_names';

describe('saved media names', () => {
  // Folders go first, so '/dir.with.dots/clip' keeps 'clip', while '/x/.hidden.mp4' has its first
  // dot at index 0 and gives an empty name.
  it.each([
    ['/storage/emulated/0/Movies/pinterest_1700000000000.mp4', 'pinterest_1700000000000'],
    ['/a/b/a.b.mp4', 'a'],
    ['/a/b/a.c.mp4', 'a'],
    ['/dir.with.dots/clip', 'clip'],
    ['/x/.hidden.mp4', ''],
    ['name.webm', 'name'],
  ])('getVideoName(%s) is %s', (path, name) => {
    expect(getVideoName(path)).toBe(name);
  });

  it('puts the thumbnail in the cache folder under the video name, and titles with the whole file name', async () => {
    const directories = { documents: async () => '/docs', cache: async () => '/data/cache' };
    expect(await getThumbnailPath(directories, '/Movies/pinterest_1.mp4')).toBe(
      '/data/cache/pinterest_1.png',
    );
    expect(mediaTitle('/Movies/pinterest_1700000000000.mp4')).toBe('pinterest_1700000000000.mp4');
  });
});
