const FILE_SCHEME = 'file://';

/** A plain path as a file:// URI; "?" and "#" are escaped too, or they would end the path. */
export function fileUri(path: string): string {
  return `${FILE_SCHEME}${encodeURI(path).replace(/\?/g, '%3F').replace(/#/g, '%23')}`;
}

/** The plain, unescaped path of a file:// URI; null for a URI of any other scheme. */
export function pathOfFileUri(uri: string): string | null {
  return uri.startsWith(FILE_SCHEME) ? decodeURIComponent(uri.slice(FILE_SCHEME.length)) : null;
}
