import { File } from 'expo-file-system';
import { getThumbnailAsync } from 'expo-video-thumbnails';
import type { MediaUris } from '../../core/platform/media_uris';
import type { VideoThumbnails } from '../../core/platform/video_thumbnails';

/**
 * expo-video-thumbnails writes only JPEG files of its own in the cache, so the bytes handed back
 * are JPEG at full quality; its temporary file is removed once read. Its Android source
 * (VideoThumbnailsModule.kt) answers a missing or unreadable video and one without a frame at 0 ms
 * alike, with "Could not generate thumbnail", and never writes an empty image: this adapter
 * rejects for each and never answers null.
 */
export function createNativeVideoThumbnails(mediaUris: MediaUris): VideoThumbnails {
  return {
    async firstFramePng(videoPath: string): Promise<Uint8Array | null> {
      const result = await getThumbnailAsync(mediaUris.uriFor(videoPath), { time: 0, quality: 1 });
      const file = new File(result.uri);
      try {
        return await file.bytes();
      } finally {
        file.delete();
      }
    },
  } satisfies VideoThumbnails;
}
