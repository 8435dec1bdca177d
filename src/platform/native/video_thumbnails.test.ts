/*
 * Runs the thumbnail adapter against fake Expo modules, with the real nativeMediaUris building the
 * file URI. Each case scripts the generator's answer; the fake File serves bytes from a shared map
 * and records deletions in a shared list, which the case then inspects.
 */
import { getThumbnailAsync } from 'expo-video-thumbnails';
import { nativeMediaUris } from './media_uris';
import { createNativeVideoThumbnails } from './video_thumbnails';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock".
 */
const mockFiles = new Map<string, Uint8Array>();
const mockDeleted: string[] = [];

jest.mock('expo-video-thumbnails', () => ({ getThumbnailAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    async bytes() {
      const data = mockFiles.get(this.mockUri);
      // An unknown URI fails loudly, so the adapter has to read exactly the file the generator
      // named.
      if (!data) throw new Error(`no file at ${this.mockUri}`);
      return data;
    }
    delete() {
      mockDeleted.push(this.mockUri);
    }
  },
}));

const generate = getThumbnailAsync as jest.MockedFunction<typeof getThumbnailAsync>;
const thumbnails = createNativeVideoThumbnails(nativeMediaUris);

describe('native VideoThumbnails', () => {
  beforeEach(() => {
    mockFiles.clear();
    // Emptied in place, since the fake File pushes to this same array.
    mockDeleted.length = 0;
    generate.mockReset();
  });

  it('asks for the frame at 0 ms of the file URI at full quality, hands back its bytes and removes the temporary file', async () => {
    mockFiles.set('file:///cache/VideoThumbnails/x.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    generate.mockResolvedValue({ uri: 'file:///cache/VideoThumbnails/x.jpg', width: 2, height: 2 });
    expect(await thumbnails.firstFramePng('/storage/Movies/a b.mp4')).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
    expect(generate).toHaveBeenCalledWith('file:///storage/Movies/a%20b.mp4', { time: 0, quality: 1 });
    expect(mockDeleted).toEqual(['file:///cache/VideoThumbnails/x.jpg']);
  });

  // The rejections of VideoThumbnailsModule.kt (expo-video-thumbnails' Android source): a path the
  // app may not read, and a retriever that gave no frame, whether the file is missing, cannot be
  // decoded or has no frame at 0 ms.
  it.each(["Can't read file", 'Could not generate thumbnail'])(
    'rejects with the generator\'s "%s" and leaves no file behind',
    async (message) => {
      generate.mockRejectedValue(new Error(message));
      await expect(thumbnails.firstFramePng('/gone.mp4')).rejects.toThrow(message);
      // The generator rejects before a File is constructed, so there is nothing to delete.
      expect(mockDeleted).toEqual([]);
    },
  );
});
