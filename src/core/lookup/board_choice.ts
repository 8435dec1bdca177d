// What saving a listed post downloads: the same best variant as a post looked up alone, and every
// page of a story or every image of a carousel.

interface Link {
  quality: string;
  href: string | null;
}

/** A story's pages ("page 2: 720p") and a carousel's images ("image 3") are each a file of the post. */
const PART = /^(?:page|image) \d+\b/;

/** The variants to save of a post, given its variants best first. */
export function bestVariants<T extends Link>(links: readonly T[]): T[] {
  const usable = links.filter((link) => link.href);
  if (usable.length > 1 && usable.every((link) => PART.test(link.quality))) return usable;
  return usable.slice(0, 1);
}
