import { createHlsDownloaderFactory } from '../../core/downloads/hls/hls_downloader';
import { withPlaylists } from '../../core/downloads/hls/playlist_downloads';
import type { HttpDownloaderFactory } from '../../core/platform/http_downloader';
import { nodeFileSystem } from './file_system';
import { nodeHttpDownloaderFactory } from './http_downloader';
import { nodeMediaFetch } from './media_fetch';

/** The queue's downloads on the desktop: files as they come, playlists joined into one MP4. */
export const nodeMediaDownloaderFactory: HttpDownloaderFactory = withPlaylists(
  nodeHttpDownloaderFactory,
  createHlsDownloaderFactory({ fetch: nodeMediaFetch, fileSystem: nodeFileSystem }),
);
