import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { TavrikError } from '../../core/common/errors';
import type { VideoThumbnails } from '../../core/platform/video_thumbnails';
import { openRegular } from './file_system';

const VIDEO = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

export interface NodeVideoThumbnailsOptions {
  /** The ffmpeg executable; `ffmpeg` on PATH by default. */
  ffmpeg?: string;
}

/** How much of ffmpeg's error output a failure keeps. */
const STDERR_TAIL = 2000;

/** The first frame through ffmpeg, as PNG at the video's own size, read from its standard output. */
export function createNodeVideoThumbnails(options: NodeVideoThumbnailsOptions = {}): VideoThumbnails {
  const ffmpeg = options.ffmpeg ?? 'ffmpeg';
  return {
    async firstFramePng(videoPath: string): Promise<Uint8Array | null> {
      let video: FileHandle;
      try {
        video = await openRegular(videoPath, VIDEO, videoPath);
      } catch (error) {
        throw new TavrikError('not_found', `No video at ${videoPath}`, { cause: error });
      }
      // ffmpeg reads the file opened here, handed to it as its descriptor 3, and never opens the path.
      const args = ['-v', 'error', '-ss', '0', '-i', 'file:/dev/fd/3'];
      args.push('-frames:v', '1', '-an', '-c:v', 'png', '-f', 'image2pipe', 'pipe:1');
      return new Promise((resolve, reject) => {
        const child = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe', video.fd] });
        const closeVideo = () => void video.close().catch(() => {});
        child.on('spawn', closeVideo);
        const out: Buffer[] = [];
        let err = '';
        child.stdout!.on('data', (chunk: Buffer) => out.push(chunk));
        child.stderr!.on('data', (chunk: Buffer) => {
          err = (err + chunk.toString('utf8')).slice(-STDERR_TAIL);
        });
        child.on('error', (error) => {
          closeVideo();
          reject(
            new TavrikError('unsupported', `ffmpeg could not be started: ${error.message}`, { cause: error }),
          );
        });
        child.on('close', (code) => {
          if (code !== 0) {
            reject(new TavrikError('io', `ffmpeg could not read ${videoPath}: ${err.trim()}`));
            return;
          }
          const png = Buffer.concat(out);
          resolve(png.length > 0 ? new Uint8Array(png.buffer, png.byteOffset, png.length) : null);
        });
      });
    },
  } satisfies VideoThumbnails;
}
