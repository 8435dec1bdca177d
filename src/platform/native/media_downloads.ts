import { createHlsDownloaderFactory } from '../../core/downloads/hls/hls_downloader';
import { withPlaylists } from '../../core/downloads/hls/playlist_downloads';
import type { HttpDownloaderFactory } from '../../core/platform/http_downloader';
import { nativeFileSystem } from './file_system';
import { nativeHttpDownloaderFactory } from './http_downloader';
import { nativeMediaFetch } from './media_fetch';

/** The queue's downloads on the device: files as they come, playlists joined into one MP4. */
export const nativeMediaDownloaderFactory: HttpDownloaderFactory = withPlaylists(
  nativeHttpDownloaderFactory,
  createHlsDownloaderFactory({ fetch: nativeMediaFetch, fileSystem: nativeFileSystem }),
);
