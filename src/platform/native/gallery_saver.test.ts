/*
 * Checks the gallery saver against a mocked media library: a plain path goes out as an escaped
 * file URI, the copy's URI comes back as a plain path, and a refusal becomes null with a log
 * entry.
 */
import { Asset } from 'expo-media-library';
import { MemoryDevLog } from '../../core/testing/memory_dev_log';
import { createNativeGallerySaver } from './gallery_saver';

jest.mock('expo-media-library', () => ({ Asset: { create: jest.fn() } }));

const create = Asset.create as jest.Mock;

describe('native gallery saver', () => {
  it('hands the file over as a file URI and answers the copy as a plain path', async () => {
    create.mockResolvedValueOnce({ getUri: async () => 'file:///storage/emulated/0/Movies/my%20clip.mp4' });
    const gallery = createNativeGallerySaver(new MemoryDevLog());
    await expect(gallery.saveVideo('/data/docs/my clip.mp4')).resolves.toBe(
      '/storage/emulated/0/Movies/my clip.mp4',
    );
    expect(create).toHaveBeenCalledWith('file:///data/docs/my%20clip.mp4');
  });

  it('answers null and logs why when the gallery refuses the file', async () => {
    create.mockRejectedValueOnce(new Error('permission denied'));
    const log = new MemoryDevLog();
    await expect(createNativeGallerySaver(log).saveImage('/data/docs/a.jpg')).resolves.toBeNull();
    // The line names the file, while the error's own text goes separately into the details.
    expect(log.lines).toEqual(['the gallery could not take /data/docs/a.jpg']);
    expect(log.details).toEqual(['permission denied']);
  });
});
