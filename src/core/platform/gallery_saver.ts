/** The device gallery. Each call returns the path under which the gallery stored its copy, or null. */
export interface GallerySaver {
  saveImage(path: string): Promise<string | null>;
  saveVideo(path: string): Promise<string | null>;
}
