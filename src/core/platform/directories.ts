/** Absolute paths of the application's own folders, without a trailing "/". */
export interface Directories {
  documents(): Promise<string>;
  cache(): Promise<string>;
}
