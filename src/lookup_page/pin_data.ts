/** One downloadable variant as the lookup page shows it. */
export interface Variant {
  quality: string;
  href: string;
  type: string;
}

export interface Resolution {
  title: string | null;
  thumbnail: string | null;
  duration: string | null;
  variants: Variant[];
}

/** A post without anything to download, or no post at all. */
export function noResolution(): Resolution {
  return { title: null, thumbnail: null, duration: null, variants: [] };
}

type Json = unknown;

function object(value: Json): Record<string, Json> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, Json>)
    : null;
}

function array(value: Json): Json[] {
  return Array.isArray(value) ? value : [];
}

function text(value: Json): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function number(value: Json): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The extension of an address's path, lower-cased: "jpg", "mp4", "gif"; "" when it has none. */
export function extensionOf(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? url;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

interface VideoEntry {
  url: string;
  height: number;
  width: number;
  durationMs: number | null;
}

/** The direct MP4 entries of a video list, best (tallest, then widest) first; HLS entries are left out. */
function mp4Entries(videoList: Json): VideoEntry[] {
  const list = object(videoList);
  if (!list) return [];
  const entries: VideoEntry[] = [];
  for (const value of Object.values(list)) {
    const entry = object(value);
    const url = text(entry?.url);
    if (!entry || !url || extensionOf(url) !== 'mp4') continue;
    entries.push({
      url,
      height: number(entry.height) ?? 0,
      width: number(entry.width) ?? 0,
      durationMs: number(entry.duration),
    });
  }
  return entries.sort((a, b) => b.height - a.height || b.width - a.width);
}

function qualityOf(entry: VideoEntry): string {
  return entry.height > 0 ? `${entry.height}p` : 'video';
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatDuration(ms: number): string {
  const total = Math.round(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** The image addresses of an `images` map: the original, then 736x, then 236x. */
function imageUrls(images: Json): { orig: string | null; medium: string | null; small: string | null } {
  const map = object(images);
  const url = (key: string) => text(object(map?.[key])?.url);
  return { orig: url('orig') ?? url('originals'), medium: url('736x'), small: url('236x') };
}

/** An image variant; its type is the address's extension, or "jpg" when it has none. */
export function imageVariant(quality: string, href: string): Variant {
  return { quality, href, type: extensionOf(href) || 'jpg' };
}

function storyVariants(storyData: Json): { variants: Variant[]; durationMs: number | null } {
  const variants: Variant[] = [];
  let durationMs: number | null = null;
  for (const page of array(object(storyData)?.pages)) {
    for (const block of array(object(page)?.blocks)) {
      const b = object(block);
      const best = mp4Entries(object(b?.video)?.video_list)[0];
      if (best) {
        variants.push({ quality: qualityOf(best), href: best.url, type: 'mp4' });
        durationMs ??= best.durationMs;
        continue;
      }
      const images = imageUrls(object(b?.image)?.images);
      const href = images.orig ?? images.medium;
      if (href) variants.push(imageVariant(images.orig ? 'original' : '736x', href));
    }
  }
  return { variants, durationMs };
}

/** Turns a post's data (the resource answer's `data`, or the same shape found in its page) into variants. */
export function resolutionFromPin(data: Json): Resolution {
  const pin = object(data);
  if (!pin) return noResolution();
  const title = text(pin.title) ?? text(pin.grid_title);
  const images = imageUrls(pin.images);
  const thumbnail = images.medium ?? images.orig ?? images.small;

  const videos = mp4Entries(object(pin.videos)?.video_list);
  if (videos.length > 0) {
    return {
      title,
      thumbnail,
      duration: videos[0]?.durationMs ? formatDuration(videos[0].durationMs) : null,
      variants: videos.map((v) => ({ quality: qualityOf(v), href: v.url, type: 'mp4' })),
    };
  }
  // A video post whose only streams are HLS playlists: the queue downloads one address, so nothing to offer.
  if (object(pin.videos)) return { title, thumbnail, duration: null, variants: [] };

  const story = storyVariants(pin.story_pin_data);
  if (story.variants.length > 0) {
    return {
      title,
      thumbnail,
      duration: story.durationMs ? formatDuration(story.durationMs) : null,
      variants: story.variants,
    };
  }

  const slots = array(object(pin.carousel_data)?.carousel_slots);
  if (slots.length > 0) {
    const variants = slots.flatMap((slot, i) => {
      const urls = imageUrls(object(slot)?.images);
      const href = urls.orig ?? urls.medium;
      return href ? [imageVariant(`image ${i + 1}`, href)] : [];
    });
    return { title, thumbnail, duration: null, variants };
  }

  // Originals sometimes answer 403, so the 736x copy follows as a second choice.
  const variants: Variant[] = [];
  if (images.orig) variants.push(imageVariant('original', images.orig));
  if (images.medium) variants.push(imageVariant('736x', images.medium));
  return { title, thumbnail, duration: null, variants };
}

/** The numeric post id of a post address: /pin/<id>/ or /pin/<slug>--<id>/. */
export function pinIdFromPath(pathname: string): string | null {
  const match = /^\/pin\/(?:[^/]*--)?(\d+)(?:\/|$)/.exec(pathname);
  return match?.[1] ?? null;
}
