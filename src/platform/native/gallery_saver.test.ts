import { MemoryDevLog } from '../../core/testing/memory_dev_log';
import { createNativeGallerySaver } from './gallery_saver';

/** The media store's rows: their DATA column, the file's absolute path. */
const mockRows: string[] = [];
let mockLegacyWithoutWrite = false;

// As expo-media-library's Android source has it (next/objects/asset/factories): from Android 11
// AssetModernFactory inserts a pending row named after the file URI's last segment (decoded) under
// DCIM/, whatever the type, and MediaStore makes the name unique with " (1)"; up to Android 10
// AssetLegacyFactory first throws PermissionException "Missing WRITE_EXTERNAL_STORAGE permission".
// getUri (AssetModernDelegate) answers the row's DATA as Uri.fromFile, percent-encoded.
jest.mock('expo-media-library', () => ({
  Asset: {
    create: async (fileUri: string) => {
      if (mockLegacyWithoutWrite) throw new Error('Missing WRITE_EXTERNAL_STORAGE permission');
      const name = decodeURIComponent(fileUri.slice(fileUri.lastIndexOf('/') + 1));
      const dot = name.lastIndexOf('.');
      let data = `/storage/emulated/0/DCIM/${name}`;
      for (let n = 1; mockRows.includes(data); n++) {
        data = `/storage/emulated/0/DCIM/${name.slice(0, dot)} (${n})${name.slice(dot)}`;
      }
      mockRows.push(data);
      return { getUri: async () => `file://${data.split('/').map(encodeURIComponent).join('/')}` };
    },
  },
}));

beforeEach(() => {
  mockRows.length = 0;
  mockLegacyWithoutWrite = false;
});

describe('native gallery saver', () => {
  it('answers the path the gallery gave its copy, also when it had to rename it', async () => {
    const gallery = createNativeGallerySaver(new MemoryDevLog());
    await expect(gallery.saveVideo('/data/docs/my clip é.mp4')).resolves.toBe(
      '/storage/emulated/0/DCIM/my clip é.mp4',
    );
    await expect(gallery.saveVideo('/data/other/my clip é.mp4')).resolves.toBe(
      '/storage/emulated/0/DCIM/my clip é (1).mp4',
    );
  });

  it('answers null and logs why when the gallery refuses the file', async () => {
    mockLegacyWithoutWrite = true;
    const log = new MemoryDevLog();
    await expect(createNativeGallerySaver(log).saveImage('/data/docs/a.jpg')).resolves.toBeNull();
    expect(log.lines).toEqual(['the gallery could not take /data/docs/a.jpg']);
    expect(log.details).toEqual(['Missing WRITE_EXTERNAL_STORAGE permission']);
  });
});
