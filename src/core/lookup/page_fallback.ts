import { selectAll, selectOne } from 'css-select';
import type { AnyNode, Document, Element } from 'domhandler';
import { getAttributeValue, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';
import {
  extensionOf,
  formatDuration,
  hasPinContent,
  imageLabel,
  imageVariant,
  isPinNamed,
  object,
  playlistLabel,
  readPost,
  type PostReading,
  type Resolution,
  type Variant,
} from './pin_data';
import { jsonArguments } from './script_arguments';

/** Deeper than any post in the page's data; the bound keeps a hostile page from recursing without end. */
const MAX_DEPTH = 64;

/** Pages of late 2025 hand the post to their script only as the arguments of this call. */
const REGISTER_REQUEST = '__PWS_RELAY_REGISTER_COMPLETED_REQUEST__';

/**
 * Every copy of the post `id` in a page's data: today's GraphQL cache holds it as
 * `response.data.v3GetPinQuery.data` with a node id in `id` and the number in `entityId`; older
 * pages under `props.initialReduxState.pins`, keyed and named by the number. A page holds up to
 * three copies, not all of them with the post's media.
 */
function findPins(value: unknown, id: string, into: Record<string, unknown>[], depth = 0): void {
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return;
  const record = object(value);
  if (record && isPinNamed(record, id) && hasPinContent(record)) {
    into.push(record);
    return;
  }
  for (const child of Array.isArray(value) ? value : Object.values(value as object)) {
    findPins(child, id, into, depth + 1);
  }
}

/** The data a page embeds: its JSON scripts, and the arguments of its register-request calls. */
function pageData(document: Document): unknown[] {
  const out: unknown[] = [];
  for (const script of selectAll<AnyNode, Element>('script', document)) {
    const type = (getAttributeValue(script, 'type') ?? '').trim().toLowerCase();
    const source = textContent(script);
    if (type === 'application/json') {
      try {
        out.push(JSON.parse(source));
      } catch {
        // Not data after all; the other scripts may hold the post.
      }
    } else if ((type === '' || type.endsWith('javascript')) && source.includes(REGISTER_REQUEST)) {
      out.push(...jsonArguments(source, REGISTER_REQUEST));
    }
  }
  return out;
}

/** A copy with video beats one with images only; among equals, more variants beat fewer. */
function score(reading: PostReading): number {
  const { variants } = reading.resolution;
  return (reading.isVideo && variants.length > 0 ? 1000 : 0) + variants.length;
}

function meta(document: Document, property: string): string | null {
  const element = selectOne<AnyNode, Element>(
    `meta[property="${property}"], meta[name="${property}"]`,
    document,
  );
  const content = element ? getAttributeValue(element, 'content') : undefined;
  return content && content.trim() !== '' ? content : null;
}

/** A video address's label, by the resolution its path names. */
function videoLabel(href: string): string {
  const named = /\/(\d{3,4})p\//i.exec(href)?.[1];
  return named ? `${named}p` : 'video';
}

/** A file the queue can save as a video: an MP4, or a playlist it joins into one. */
function videoVariant(href: string | null): Variant | null {
  if (!href) return null;
  const extension = extensionOf(href);
  if (extension === 'm3u8') return { quality: playlistLabel(href), href, type: 'mp4' };
  return extension === 'mp4' ? { quality: videoLabel(href), href, type: 'mp4' } : null;
}

/** ISO 8601 durations as the page writes them ("PT1M5S", "PT15.4S") in milliseconds. */
function isoDurationMs(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+(?:\.\d+)?)S)?)?$/i.exec(value.trim());
  if (!match || value.trim().length <= 2) return null;
  const [, d, h, m, s] = match;
  const ms = (((Number(d ?? 0) * 24 + Number(h ?? 0)) * 60 + Number(m ?? 0)) * 60 + Number(s ?? 0)) * 1000;
  return ms > 0 ? ms : null;
}

const firstText = (value: unknown): string | null => {
  const one = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof one === 'string' && one.trim() !== '' ? one : null;
};

interface LinkedVideo {
  contentUrl: string | null;
  thumbnailUrl: string | null;
  name: string | null;
  durationMs: number | null;
}

/** The `VideoObject` of the page's ld+json, in an array or an `@graph` as well. */
function linkedVideo(document: Document): LinkedVideo | null {
  for (const script of selectAll('script[type="application/ld+json"]', document)) {
    let data: unknown;
    try {
      data = JSON.parse(textContent(script));
    } catch {
      continue;
    }
    const queue: unknown[] = [data];
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) {
      if (Array.isArray(item)) {
        queue.push(...(item as unknown[]));
        continue;
      }
      const record = object(item);
      if (!record) continue;
      if (Array.isArray(record['@graph'])) queue.push(...(record['@graph'] as unknown[]));
      const types = ([] as unknown[]).concat(record['@type']);
      if (!types.includes('VideoObject')) continue;
      return {
        contentUrl: firstText(record.contentUrl),
        thumbnailUrl: firstText(record.thumbnailUrl),
        name: firstText(record.name),
        durationMs: isoDurationMs(record.duration),
      };
    }
  }
  return null;
}

/**
 * Reads the post `id` from its own page: the copies of the post in the page's data (the best of
 * them), then the page's ld+json video, its og:video and last its og:image; null when the page
 * holds none of these (not the post's page, or the post is gone). A video post is never
 * answered with its image: without a file to read it has no variants.
 */
export function readPostPage(html: string, id: string): PostReading | null {
  const document = parseDocument(html);
  const copies: Record<string, unknown>[] = [];
  for (const data of pageData(document)) findPins(data, id, copies);
  let best: PostReading | null = null;
  let isVideo = false;
  for (const copy of copies) {
    const reading = readPost(copy);
    isVideo ||= reading.isVideo;
    if (!best || score(reading) > score(best)) best = reading;
  }
  if (best && best.isVideo && best.resolution.variants.length > 0) return best;

  const linked = linkedVideo(document);
  const ogVideo =
    meta(document, 'og:video') ?? meta(document, 'og:video:url') ?? meta(document, 'og:video:secure_url');
  const ogImage = meta(document, 'og:image');
  const title = best?.resolution.title ?? meta(document, 'og:title') ?? linked?.name ?? null;
  const thumbnail = best?.resolution.thumbnail ?? linked?.thumbnailUrl ?? ogImage;
  const video = videoVariant(linked?.contentUrl ?? null) ?? videoVariant(ogVideo);
  if (video) {
    const duration =
      linked?.contentUrl === video.href && linked.durationMs ? formatDuration(linked.durationMs) : null;
    return { resolution: { title, thumbnail, duration, variants: [video] }, isVideo: true };
  }
  if (isVideo || linked || ogVideo) {
    return { resolution: { title, thumbnail, duration: null, variants: [] }, isVideo: true };
  }
  if (best && best.resolution.variants.length > 0) return best;
  if (ogImage) {
    const resolution: Resolution = {
      title,
      thumbnail: ogImage,
      duration: null,
      variants: [imageVariant(imageLabel(ogImage), ogImage)],
    };
    return { resolution, isVideo: false };
  }
  return best;
}

/** The post's variants from its page, as `readPostPage` reads them. */
export function resolutionFromPage(html: string, id: string): Resolution | null {
  return readPostPage(html, id)?.resolution ?? null;
}
