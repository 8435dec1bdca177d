import { selectAll, selectOne } from 'css-select';
import type { AnyNode, Document, Element } from 'domhandler';
import { getAttributeValue, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';
import {
  extensionOf,
  hasPinContent,
  imageLabel,
  imageVariant,
  isPinNamed,
  object,
  readPin,
  type Resolution,
  type Variant,
} from './pin_data';

/** Deeper than any post in the page's data; the bound keeps a hostile page from recursing without end. */
const MAX_DEPTH = 64;

/**
 * The post `id` anywhere in a page's data: today's GraphQL cache holds it as
 * `response.data.v3GetPinQuery.data` with a node id in `id` and the number in `entityId`; older
 * pages under `props.initialReduxState.pins`, keyed and named by the number.
 */
function findPin(value: unknown, id: string, depth = 0): Record<string, unknown> | null {
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return null;
  const children = Array.isArray(value) ? value : Object.values(value as object);
  const record = object(value);
  if (record && isPinNamed(record, id) && hasPinContent(record)) return record;
  for (const child of children) {
    const found = findPin(child, id, depth + 1);
    if (found) return found;
  }
  return null;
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

/**
 * Reads the post `id` from its own page: the data embedded in the page, else its og: meta tags;
 * null when the page holds neither (not the post's page, or the post is gone).
 */
export function resolutionFromPage(html: string, id: string): Resolution | null {
  const document = parseDocument(html);
  let found: Resolution | null = null;
  for (const script of selectAll('script[type="application/json"]', document)) {
    let data: unknown;
    try {
      data = JSON.parse(textContent(script));
    } catch {
      continue;
    }
    const pin = findPin(data, id);
    if (!pin) continue;
    const resolution = readPin(pin);
    if (resolution.variants.length > 0) return resolution;
    // A later copy of the post (the page may hold several) may carry its media.
    found ??= resolution;
  }
  if (found) return found;

  const title = meta(document, 'og:title');
  const image = meta(document, 'og:image');
  const video = meta(document, 'og:video') ?? meta(document, 'og:video:url');
  if (!image && !video) return null;
  const variants: Variant[] = [];
  // A video given only as a playlist has nothing to offer; its image is not the post's media.
  if (video && extensionOf(video) === 'mp4')
    variants.push({ quality: videoLabel(video), href: video, type: 'mp4' });
  else if (image && !video) variants.push(imageVariant(imageLabel(image), image));
  return { title, thumbnail: image, duration: null, variants };
}
