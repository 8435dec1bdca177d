// A video's playlists and pieces on the device through expo/fetch (OkHttp underneath). What its
// source (expo/src/winter/fetch) shows and this relies on: redirects are followed by default; a
// request without Accept-Encoding is sent "zstd, br, gzip" and the answer unpacked without its
// Content-Length, so the pieces ask for "identity"; an abort rejects the pending body read with
// its reason; failures before an answer come as FetchError "fetch failed: …".
import { fetch } from 'expo/fetch';
import { createFetchMediaFetch } from '../common/fetch_media';

export const nativeMediaFetch = createFetchMediaFetch((url, init) => fetch(url, init));
