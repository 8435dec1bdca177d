// A post as a board's feed lists it. A feed's field set carries less than the post's own answer (no
// original image, a story without its pages, a video with only its cover), so an entry only names
// the post, shows its tile and says what media it is; its files come from the single-post road.
import { postAddress } from './service_links';
import { extensionOf, object } from './pin_data';

/** What a tile shows the post as. */
export type BoardPostKind = 'video' | 'story' | 'image';

/** Where a listed post came from: the board, or one of its sections. */
export interface PostPlace {
  /** "Recipes", or "Recipes / Pasta" for a section. */
  name: string;
  url: string;
}

export interface BoardPost {
  id: string;
  /** The post's address on the main domain. */
  url: string;
  title: string | null;
  kind: BoardPostKind;
  /** The smallest image that fills a tile, or null when the entry has none. */
  thumbnail: string | null;
  /**
   * What names the post's media beyond the post: `image:<signature>` (the original image's name)
   * and `video:<file name>`; a repin of the same media names the same.
   */
  media: string[];
  place: PostPlace | null;
}

type Json = unknown;

function text(value: Json): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A video file's name without its folder, extension or size suffix: the same in every rendition. */
function videoName(url: string): string | null {
  const name = /\/([0-9a-f]{32})(?:_[^/.]*)?\.[a-z0-9]+$/i.exec(url.split(/[?#]/)[0] ?? '')?.[1];
  return name ? name.toLowerCase() : null;
}

/** What a media file's own address names: an original image's signature, a video's file name. */
export function variantMedia(url: string): string[] {
  const path = url.split(/[?#]/)[0] ?? '';
  const ext = extensionOf(path);
  if (ext === 'mp4') {
    const name = videoName(path);
    return name ? [`video:${name}`] : [];
  }
  const signature =
    /\/(?:originals|\d+x)\/[0-9a-f]{2}\/[0-9a-f]{2}\/[0-9a-f]{2}\/([0-9a-f]{32})\.[a-z]+$/i.exec(path)?.[1];
  return signature ? [`image:${signature.toLowerCase()}`] : [];
}

/** The media identities of a post's data (a feed entry or the post's own answer). */
export function mediaIdentities(entry: Json): string[] {
  const pin = object(entry);
  if (!pin) return [];
  const found = new Set<string>();
  const signature = text(pin.image_signature ?? pin.imageSignature);
  if (signature && /^[0-9a-f]{32}$/i.test(signature)) found.add(`image:${signature.toLowerCase()}`);
  const list = object(object(pin.videos)?.video_list ?? object(pin.videos)?.videoList);
  for (const rendition of Object.values(list ?? {})) {
    const url = text(object(rendition)?.url);
    const name = url && extensionOf(url) === 'mp4' ? videoName(url) : null;
    if (name) found.add(`video:${name}`);
  }
  return [...found];
}

function kindOf(pin: Record<string, Json>): BoardPostKind {
  const videos = object(pin.videos);
  if (videos && object(videos.video_list ?? videos.videoList)) return 'video';
  if (object(pin.story_pin_data) || text(pin.story_pin_data_id)) return 'story';
  return 'image';
}

function thumbnailOf(pin: Record<string, Json>): string | null {
  const images = object(pin.images);
  for (const size of ['236x', '474x', '170x', '736x', 'orig']) {
    const url = text(object(images?.[size])?.url);
    if (url) return url;
  }
  return null;
}

/** A feed item as a post, or null for what is no post (`type` other than "pin", no numeric id). */
export function readBoardPost(item: Json, place: PostPlace | null): BoardPost | null {
  const pin = object(item);
  if (!pin || pin.type !== 'pin') return null;
  const id = typeof pin.id === 'string' || typeof pin.id === 'number' ? String(pin.id) : '';
  if (!/^\d+$/.test(id)) return null;
  return {
    id,
    url: postAddress(id),
    title: text(pin.title) ?? text(pin.grid_title) ?? text(pin.description),
    kind: kindOf(pin),
    thumbnail: thumbnailOf(pin),
    media: mediaIdentities(pin),
    place,
  };
}
