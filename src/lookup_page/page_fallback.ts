/*
 * Recovers a post from the HTML of its page. JSON script blocks are searched in document order,
 * and the first one whose matching object yields variants wins. Only when none does are the og:
 * tags read, and that last step can still return an empty variant list.
 */
import { selectAll, selectOne } from 'css-select';
import type { AnyNode, Document, Element } from 'domhandler';
import { getAttributeValue, textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';
import { extensionOf, imageVariant, resolutionFromPin, type Resolution } from './pin_data';

/**
 * Searches depth-first for an object that has the wanted id and also carries media, so a bare
 * reference with the same id is passed over. String() lets a numeric id match too, and the depth
 * limit bounds the recursion.
 */
function findPin(value: unknown, pinId: string, depth = 0): unknown {
  if (depth > 40 || value === null || typeof value !== 'object') return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findPin(item, pinId, depth + 1);
      if (found) return found;
    }
    return null;
  }
  const record = value as Record<string, unknown>;
  if (String(record.id) === pinId && (record.videos || record.images || record.story_pin_data)) return record;
  for (const child of Object.values(record)) {
    const found = findPin(child, pinId, depth + 1);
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
  // Blank content counts as absent, so the `??` chain for the video can move on to its second tag.
  return content && content.trim() !== '' ? content : null;
}

/** Reads a post from its own page: the data embedded in the page, else its og: meta tags. */
export function resolutionFromPage(html: string, pinId: string): Resolution {
  const document = parseDocument(html);
  for (const script of selectAll('script[type="application/json"]', document)) {
    let data: unknown;
    try {
      data = JSON.parse(textContent(script));
    } catch {
      continue;
    }
    const pin = findPin(data, pinId);
    if (pin) {
      const resolution = resolutionFromPin(pin);
      if (resolution.variants.length > 0) return resolution;
    }
  }
  const title = meta(document, 'og:title');
  const image = meta(document, 'og:image');
  const video = meta(document, 'og:video') ?? meta(document, 'og:video:url');
  const variants = [];
  // A video address that is not .mp4, such as an .m3u8 playlist, leaves the list empty: the image
  // is offered only when no video is named.
  if (video && extensionOf(video) === 'mp4') variants.push({ quality: 'video', href: video, type: 'mp4' });
  else if (image && !video) variants.push(imageVariant('original', image));
  return { title, thumbnail: image, duration: null, variants };
}
