export interface VideoThumbnails {
  /**
   * The frame at 0 ms at the video's own size, as PNG bytes (JPEG on Android, whose generator
   * encodes nothing else; image decoders read either whatever the file is called), or null
   * when the video gave no frame. Rejects when the file is missing or cannot be decoded. Android's
   * generator cannot tell these apart: there a video without a frame rejects too.
   */
  firstFramePng(videoPath: string): Promise<Uint8Array | null>;
}
