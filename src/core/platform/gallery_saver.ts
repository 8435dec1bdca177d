/** The device gallery. Each save returns the path under which the gallery stored its copy, or null. */
export interface GallerySaver {
  saveImage(path: string): Promise<string | null>;
  saveVideo(path: string): Promise<string | null>;
  /** Bytes free where the gallery keeps its copies; null when the device does not say. */
  freeSpace(): Promise<number | null>;
}
