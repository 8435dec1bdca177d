// Reads a post's data into the variants the lookup page offers. The service spells the same post
// two ways: the resource answer and older pages in snake_case (`video_list`, `V_720P`,
// `story_pin_data`), the GraphQL cache of today's pages in camelCase (`videoList`, `v720P`,
// `storyPinData`, `imageSpec_orig`); every field is read under both names.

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

type Json = unknown;
type JsonObject = Record<string, Json>;

export function object(value: Json): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : null;
}

function array(value: Json): Json[] {
  return Array.isArray(value) ? value : [];
}

function text(value: Json): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function number(value: Json): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The first of `names` that `record` holds (not null). */
function field(record: JsonObject | null, ...names: string[]): Json {
  for (const name of names) {
    const value = record?.[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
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

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatDuration(ms: number): string {
  const total = Math.round(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

// ---- videos

interface Rendition {
  /** The list's key without its prefix, upper case: "720P", "EXP7", "HLSV3MOBILE". */
  tier: string;
  url: string;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  thumbnail: string | null;
}

/** `V_720P`, `v720P`, `V_HLSV3_MOBILE`, `vHLSV3MOBILE` → "720P", "HLSV3MOBILE". */
function tierOf(key: string): string {
  return key.replace(/^v_?/i, '').replace(/_/g, '').toUpperCase();
}

function renditions(videoList: Json): Rendition[] {
  const list = object(videoList);
  if (!list) return [];
  const out: Rendition[] = [];
  for (const [key, value] of Object.entries(list)) {
    const entry = object(value);
    const url = text(entry?.url);
    if (!entry || !url) continue;
    out.push({
      tier: tierOf(key),
      url,
      width: number(entry.width),
      height: number(entry.height),
      durationMs: number(entry.duration),
      thumbnail: text(entry.thumbnail),
    });
  }
  return out;
}

/** EXP7 is a full-quality file; EXP6 down to EXP3 are lower-bitrate copies of the same size. */
function expLevel(tier: string): number | null {
  const match = /^EXP([3-7])$/.exec(tier);
  return match ? Number(match[1]) : null;
}

/** 0 for 720P, then EXP7 … EXP3, then any other file. */
function rank(tier: string): number {
  if (tier === '720P') return 0;
  const level = expLevel(tier);
  return level === null ? 10 : 8 - level;
}

/**
 * The resolution the file has, from what names it (the tier "720P", a path segment "/720p/");
 * the declared size is often the source's, the same for every rendition.
 */
function namedResolution(r: Rendition): number | null {
  const fromTier = /^(\d{3,4})P$/.exec(r.tier)?.[1];
  const fromPath = /\/(\d{3,4})p\//i.exec(r.url)?.[1];
  const named = fromTier ?? fromPath;
  return named ? Number(named) : null;
}

function declaredResolution(r: Rendition): number | null {
  if (r.width && r.height) return Math.min(r.width, r.height);
  return r.height ?? r.width;
}

/** Labels never repeat within one list: a second "720p" becomes "720p (2)". */
function distinct(labels: string[]): string[] {
  const seen = new Map<string, number>();
  return labels.map((label) => {
    const count = (seen.get(label) ?? 0) + 1;
    seen.set(label, count);
    return count === 1 ? label : `${label} (${count})`;
  });
}

interface RankedVideo {
  url: string;
  quality: string;
  durationMs: number | null;
  thumbnail: string | null;
}

/** The playlists of a video, best first: the newest kinds of list name the fullest masters. */
const PLAYLIST_TIERS = ['HLSV4', 'HLSV3WEB', 'HLSV3MOBILE'];

/** A variant's own playlist (`_720w`) or the audio's: part of a master, silent or blank alone. */
const isPartPlaylist = (url: string) => /_(\d+w|audio)\.m3u8$/i.test(url.split(/[?#]/)[0] ?? '');

function playlistRank(r: Rendition): number {
  const index = PLAYLIST_TIERS.indexOf(r.tier);
  return (index < 0 ? PLAYLIST_TIERS.length : index) + (isPartPlaylist(r.url) ? 10 : 0);
}

/**
 * A playlist's label. What a master holds is only in its own text, which the lookup does not read
 * (a request to another host for every such post): its download takes the best variant by
 * resolution, then bandwidth, larger or smaller than the size the post declares, so the label
 * names no size. A variant's own playlist is one rendition of a size its address does not say.
 */
export function playlistLabel(url: string): string {
  return isPartPlaylist(url) ? 'video' : 'best quality';
}

/**
 * The direct MP4 files of a video, best first: 720P, then EXP7 down to EXP3, then the others by
 * declared size. Only a video without any file is offered as its best playlist: the download
 * joins its best variant and its sound into one MP4.
 */
function rankVideos(all: Rendition[]): RankedVideo[] {
  const seen = new Set<string>();
  const files = all.filter((r) => {
    if (extensionOf(r.url) !== 'mp4' || seen.has(r.url)) return false;
    seen.add(r.url);
    return true;
  });
  if (files.length === 0) {
    const playlist = all
      .filter((r) => extensionOf(r.url) === 'm3u8')
      .sort((a, b) => playlistRank(a) - playlistRank(b))[0];
    if (!playlist) return [];
    return [
      {
        quality: playlistLabel(playlist.url),
        url: playlist.url,
        durationMs: playlist.durationMs,
        thumbnail: playlist.thumbnail,
      },
    ];
  }
  files.sort(
    (a, b) =>
      rank(a.tier) - rank(b.tier) ||
      (expLevel(b.tier) ?? 0) - (expLevel(a.tier) ?? 0) ||
      (declaredResolution(b) ?? 0) - (declaredResolution(a) ?? 0),
  );
  // The lower copies have the size of the full-quality file, whose size the list names.
  const fullQuality = files.map(namedResolution).find((n) => n !== null) ?? null;
  let lower = 0;
  const labels = files.map((r) => {
    const level = expLevel(r.tier);
    const isLowerCopy = level !== null && level < 7;
    const resolution =
      namedResolution(r) ?? (level !== null ? fullQuality : null) ?? declaredResolution(r) ?? null;
    const base = resolution ? `${resolution}p` : 'video';
    if (!isLowerCopy) return base;
    lower += 1;
    return lower === 1 ? `${base} (smaller)` : `${base} (smaller ${lower})`;
  });
  return distinct(labels).map((quality, i) => ({
    quality,
    url: files[i]!.url,
    durationMs: files[i]!.durationMs,
    thumbnail: files[i]!.thumbnail,
  }));
}

/** Every rendition of a video object: `video_list`/`videoList`, and a story block's several lists. */
function videoRenditions(video: JsonObject | null): Rendition[] {
  if (!video) return [];
  const out: Rendition[] = [];
  for (const [key, value] of Object.entries(video)) {
    if (/^video_?list/i.test(key)) out.push(...renditions(value));
  }
  return out;
}

/**
 * Every video object a story block holds, read together: `video`, `videoData`, `videoDataV2` and
 * whatever the next rename brings. A `video` that is only a stub (lists without addresses) adds
 * nothing, so it never hides the real lists beside it.
 */
function blockRenditions(block: JsonObject): Rendition[] {
  const out = videoRenditions(block);
  for (const [key, value] of Object.entries(block)) {
    if (/^video/i.test(key) && !/^video_?list/i.test(key)) out.push(...videoRenditions(object(value)));
  }
  return out;
}

// ---- the last reader: addresses anywhere in the post's own object

/** The service's video hosts: v1.pinimg.com and its numbered siblings. */
const VIDEO_ADDRESS = /^https:\/\/v\d*\.pinimg\.com\/[^\s"']+\.(?:mp4|m3u8)(?:[?#][^\s"']*)?$/i;

/** What a found address's path says of it, in the terms of the lists it would have come from. */
function scannedRendition(url: string): Rendition {
  const path = url.split(/[?#]/)[0] ?? url;
  const copy = /\/expMp4\/.*_t([1-4])\.mp4$/i.exec(path)?.[1];
  const width = /_(\d{3,4})w\.(?:mp4|m3u8)$/i.exec(path)?.[1];
  let tier = 'FOUND';
  if (/\/720p\//i.test(path)) tier = '720P';
  else if (copy) tier = `EXP${Number(copy) + 2}`;
  else if (/\/hls\//i.test(path)) tier = 'HLSV4';
  return {
    tier,
    url,
    width: width ? Number(width) : null,
    height: null,
    durationMs: null,
    thumbnail: null,
  };
}

/**
 * Video addresses in the post's own object, wherever its wrappers now sit. Other posts inside it
 * (related posts, the board's cover) carry videos of their own and are not read.
 */
function scanRenditions(pin: JsonObject): Rendition[] {
  const out: Rendition[] = [];
  const visit = (value: Json, depth: number) => {
    if (depth > MAX_SCAN_DEPTH) return;
    if (typeof value === 'string') {
      if (VIDEO_ADDRESS.test(value)) out.push(scannedRendition(value));
      return;
    }
    const record = object(value);
    if (record && depth > 0 && isOtherPin(record, pin)) return;
    if (Array.isArray(value) || record) {
      for (const child of Object.values(value as object)) visit(child, depth + 1);
    }
  };
  visit(pin, 0);
  return out;
}

const MAX_SCAN_DEPTH = 32;

function isOtherPin(record: JsonObject, pin: JsonObject): boolean {
  const id =
    text(record.entityId) ??
    (typeof record.id === 'string' || typeof record.id === 'number' ? String(record.id) : null);
  if (id === null || isPinNamed(pin, id) || String(pin.id) === id) return false;
  return hasPinContent(record) || record.__typename === 'Pin' || record.type === 'pin';
}

/** Whether the post is a video by what it says of itself, whether or not its files can be read. */
function isVideoPost(pin: JsonObject): boolean {
  if (object(pin.videos)) return true;
  if (field(pin, 'is_video', 'isVideo') === true) return true;
  return storyPages(pin).some((page) =>
    array(object(page)?.blocks).some((block) => {
      const b = object(block);
      return b !== null && isVideoBlock(b);
    }),
  );
}

/** A story block of video: by its type, or by a video object in it, even an empty one. */
function isVideoBlock(block: JsonObject): boolean {
  const type = field(block, 'block_type', 'blockType');
  if (type === 3) return true;
  const name = text(block.__typename) ?? text(block.type) ?? '';
  if (/video/i.test(name)) return true;
  return Object.entries(block).some(([key, value]) => /^video/i.test(key) && object(value) !== null);
}

// ---- images

interface ImageSet {
  orig: string | null;
  medium: string | null;
  small: string | null;
  /** An address of unknown size (`images: {url}`). */
  other: string | null;
}

/** `images: {orig, 736x, 236x}` (also `originals`), `images: {url}`, and `imageSpec_orig`, `imageSpec_736x`. */
function imageSet(record: JsonObject | null): ImageSet {
  const images = object(record?.images);
  const url = (value: Json) => text(object(value)?.url);
  return {
    orig: url(images?.orig) ?? url(images?.originals) ?? url(record?.imageSpec_orig),
    medium: url(images?.['736x']) ?? url(record?.imageSpec_736x),
    small: url(images?.['236x']) ?? url(record?.imageSpec_236x),
    other: text(images?.url),
  };
}

/** An image variant; its type is the address's extension, or "jpg" when it has none. */
export function imageVariant(quality: string, href: string): Variant {
  return { quality, href, type: extensionOf(href) || 'jpg' };
}

/** The label of an image address by the size its path names. */
export function imageLabel(href: string): string {
  if (/\/originals\//.test(href)) return 'original';
  return /\/(\d+x\d*)\//.exec(href)?.[1] ?? 'image';
}

function bestImage(images: ImageSet): string | null {
  return images.orig ?? images.medium ?? images.other ?? images.small;
}

// ---- the post

function titleOf(pin: JsonObject): string | null {
  return (
    text(pin.title) ??
    text(field(pin, 'grid_title', 'gridTitle')) ??
    text(field(pin, 'closeup_unified_description', 'closeupUnifiedDescription'))
  );
}

function storyPages(pin: JsonObject): Json[] {
  return array(object(field(pin, 'story_pin_data', 'storyPinData'))?.pages);
}

/**
 * A story page's variant: its best video, else its image. A video block whose lists cannot be
 * read gives what the scan finds in it, and never the image beside it (its cover).
 */
function storyPageVariant(
  page: Json,
  number: number,
): { variant: Variant; video: RankedVideo | null } | null {
  for (const block of array(object(page)?.blocks)) {
    const b = object(block);
    if (!b) continue;
    const video = isVideoBlock(b);
    let best = rankVideos(blockRenditions(b))[0];
    if (!best && video) best = rankVideos(scanRenditions(b))[0];
    if (best) {
      return {
        variant: { quality: `page ${number}: ${best.quality}`, href: best.url, type: 'mp4' },
        video: best,
      };
    }
    if (video) continue;
    const image = bestImage(imageSet(object(b.image) ?? b));
    if (image) return { variant: imageVariant(`page ${number}: ${imageLabel(image)}`, image), video: null };
  }
  return null;
}

/** A post read: its variants, and whether it is a video (then its variants never are its cover alone). */
export interface PostReading {
  resolution: Resolution;
  isVideo: boolean;
}

function videoResolution(title: string | null, thumbnail: string | null, videos: RankedVideo[]): Resolution {
  const first = videos[0];
  return {
    title,
    thumbnail: thumbnail ?? first?.thumbnail ?? null,
    duration: first?.durationMs ? formatDuration(first.durationMs) : null,
    variants: videos.map((v) => ({ quality: v.quality, href: v.url, type: 'mp4' })),
  };
}

/** Turns a post's data (the resource answer's `data`, or the post found in its page) into variants. */
export function readPin(data: Json): Resolution {
  return readPost(data).resolution;
}

/**
 * Reads a post: its video files (a post's own lists, then its story pages, then the addresses the
 * scan finds in it), else its images. A video post whose files cannot be read has no variants.
 */
export function readPost(data: Json): PostReading {
  const pin = object(data) ?? {};
  const title = titleOf(pin);
  const images = imageSet(pin);
  const thumbnail = images.medium ?? images.orig ?? images.other ?? images.small;
  const isVideo = isVideoPost(pin);

  const videos = rankVideos(videoRenditions(object(pin.videos)));
  if (videos.length > 0) return { resolution: videoResolution(title, thumbnail, videos), isVideo: true };

  const pages = storyPages(pin).flatMap((page, i) => storyPageVariant(page, i + 1) ?? []);
  if (pages.length > 0) {
    const firstVideo = pages.find((p) => p.video)?.video ?? null;
    return {
      resolution: {
        title,
        thumbnail: thumbnail ?? firstVideo?.thumbnail ?? null,
        duration: firstVideo?.durationMs ? formatDuration(firstVideo.durationMs) : null,
        variants: pages.map((p) => p.variant),
      },
      isVideo: isVideo || firstVideo !== null,
    };
  }

  const scanned = rankVideos(scanRenditions(pin));
  if (scanned.length > 0) return { resolution: videoResolution(title, thumbnail, scanned), isVideo: true };
  if (isVideo) return { resolution: { title, thumbnail, duration: null, variants: [] }, isVideo };

  const carousel = object(field(pin, 'carousel_data', 'carouselData'));
  const slots = array(field(carousel, 'carousel_slots', 'carouselSlots'));
  if (slots.length > 0) {
    const variants = slots.flatMap((slot, i) => {
      const href = bestImage(imageSet(object(slot)));
      return href ? [imageVariant(`image ${i + 1}`, href)] : [];
    });
    return { resolution: { title, thumbnail, duration: null, variants }, isVideo };
  }

  // Originals sometimes answer 403, so the 736x copy follows as a second choice.
  const variants: Variant[] = [];
  if (images.orig) variants.push(imageVariant('original', images.orig));
  if (images.medium) variants.push(imageVariant('736x', images.medium));
  const other = images.other ?? images.small;
  if (variants.length === 0 && other) variants.push(imageVariant(imageLabel(other), other));
  return { resolution: { title, thumbnail, duration: null, variants }, isVideo };
}

/** Whether an object of the service's data is the post `id`: numeric `id`, or `entityId` beside a node id. */
export function isPinNamed(record: JsonObject, id: string): boolean {
  return String(record.id) === id || String(record.entityId) === id;
}

/** Whether an object looks like a post's data rather than a reference to one. */
export function hasPinContent(record: JsonObject): boolean {
  return PIN_CONTENT.some((name) => record[name] !== undefined && record[name] !== null);
}

const PIN_CONTENT = [
  'videos',
  'images',
  'imageSpec_orig',
  'imageSpec_736x',
  'story_pin_data',
  'storyPinData',
];
