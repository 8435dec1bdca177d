/** One downloadable variant of a post. */
export interface MediaLink {
  /** Never absent; may be empty. */
  quality: string;
  /** As written in the page, not resolved against its address. */
  href: string;
  /** Serves as the file extension downstream; null when the page gives none. */
  type: string | null;
}

/** The result of one lookup. */
export interface MediaInfo {
  title: string | null;
  thumbnail: string | null;
  duration: string | null;
  links: MediaLink[];
}
