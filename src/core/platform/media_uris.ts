/** Turns a stored file path into an address the user interface can load (image, video, thumbnail). */
export interface MediaUris {
  uriFor(path: string): string;
}
