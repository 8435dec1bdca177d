export interface VideoThumbnails {
  /** The frame at 0 ms as PNG bytes at the video's own size, or null when none could be made. */
  firstFramePng(videoPath: string): Promise<Uint8Array | null>;
}
