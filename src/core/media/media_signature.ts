// Whether an answer's body is the media the download asked for. A server that fails may still
// answer 200 with an error page, a JSON message or nothing at all; saved under a video's name, such
// a body would pass for a broken video.

/** Bytes of the body's start that the check needs. */
export const SIGNATURE_BYTES = 12;

interface Family {
  /** What the user asked for, in a few words. */
  noun: string;
  extensions: string[];
  matches(head: Uint8Array): boolean;
}

const ascii = (head: Uint8Array, at: number, text: string) =>
  head.length >= at + text.length && [...text].every((c, i) => head[at + i] === c.charCodeAt(0));
const bytes = (head: Uint8Array, expected: number[]) => expected.every((b, i) => head[i] === b);

/** The boxes a QuickTime or MP4 file may begin with. */
const MP4_FIRST_BOXES = ['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot'];

const FAMILIES: Family[] = [
  {
    noun: 'video',
    extensions: ['mp4', 'm4v', 'mov', 'qt', '3gp', '3g2'],
    matches: (head) => MP4_FIRST_BOXES.some((box) => ascii(head, 4, box)),
  },
  {
    noun: 'video',
    extensions: ['webm', 'mkv'],
    matches: (head) => bytes(head, [0x1a, 0x45, 0xdf, 0xa3]),
  },
  { noun: 'image', extensions: ['jpg', 'jpeg', 'jpe'], matches: (head) => bytes(head, [0xff, 0xd8, 0xff]) },
  {
    noun: 'image',
    extensions: ['png'],
    matches: (head) => bytes(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { noun: 'image', extensions: ['gif'], matches: (head) => ascii(head, 0, 'GIF8') },
  {
    noun: 'image',
    extensions: ['webp'],
    matches: (head) => ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP'),
  },
];

function familyOf(path: string): Family | null {
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return FAMILIES.find((family) => family.extensions.includes(extension)) ?? null;
}

const noun = (path: string) => familyOf(path)?.noun ?? 'file';

/** What a content type says the body is, when that is a page or a message rather than media. */
function textKind(contentType: string | null | undefined): string | null {
  const essence = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (essence === 'text/html' || essence === 'application/xhtml+xml') return 'a web page';
  if (essence === 'application/json' || essence.endsWith('+json')) return 'a JSON message';
  return null;
}

/**
 * Why an answer of `contentType` cannot be the file at `path` (by its extension), or null when it
 * may be: a web page or a JSON message is never media.
 */
export function contentTypeMismatch(path: string, contentType: string | null | undefined): string | null {
  const kind = textKind(contentType);
  return (
    kind && `The server sent ${kind} (${contentType?.split(';')[0]?.trim()}) instead of the ${noun(path)}`
  );
}

/**
 * Why a body starting with `head` (up to SIGNATURE_BYTES, fewer when the body is that short)
 * cannot be the file at `path`, or null when it may be. Files of a kind whose start is not known
 * here are only refused when empty.
 */
export function bodyMismatch(path: string, head: Uint8Array): string | null {
  if (head.length === 0) return `The server sent an empty file instead of the ${noun(path)}`;
  const family = familyOf(path);
  if (!family || family.matches(head)) return null;
  const start = new TextDecoder().decode(head).trimStart();
  const what = start.startsWith('<') ? 'a web page' : start.startsWith('{') ? 'a JSON message' : null;
  const extension = path.slice(path.lastIndexOf('.') + 1).toUpperCase();
  return what
    ? `The server sent ${what} instead of the ${family.noun}`
    : `The server sent a file that is not a ${extension} ${family.noun}`;
}
