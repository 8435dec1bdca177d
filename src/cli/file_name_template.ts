// `--name TEMPLATE`: the names of saved files from fields of the post, made safe for every file
// system (no separators, no characters Windows or macOS refuse, no reserved names, a sane length).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { UsageError } from './options';

export const NAME_FIELDS = ['id', 'title', 'board', 'page', 'date', 'ext'] as const;
type NameField = (typeof NAME_FIELDS)[number];

export interface NameValues {
  id: string | null;
  title: string | null;
  board: string | null;
  /** The page of a story or carousel, from 1; null for a post of one file. */
  page: number | null;
  date: Date;
  ext: string;
}

/** A title longer than this many bytes is cut (at a character), as is the whole name. */
const TITLE_BYTES = 80;
const NAME_BYTES = 200;
const FIELD = /\{([a-z]*)\}/g;
const UNSAFE = /[\u0000-\u001f\u007f/\\:*?"<>|]+/g;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;

/** Refuses a template with an unknown field or without any text. */
export function checkTemplate(template: string): void {
  if (template.trim() === '') throw new UsageError('--name needs a template, such as "{title}_{id}"');
  for (const [, name] of template.matchAll(FIELD)) {
    if (!(NAME_FIELDS as readonly string[]).includes(name!)) {
      throw new UsageError(
        `--name knows no field {${name}}: it has ${NAME_FIELDS.map((f) => `{${f}}`).join(' ')}`,
      );
    }
  }
}

/** `text` cut to at most `bytes` bytes of UTF-8, never inside a character. */
function cut(text: string, bytes: number): string {
  let out = '';
  let size = 0;
  for (const char of text) {
    size += Buffer.byteLength(char);
    if (size > bytes) break;
    out += char;
  }
  return out;
}

/** A field's text with nothing a file system could take for a separator or refuse. */
function safe(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, ' ').replace(UNSAFE, '_').trim();
}

function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function valueOf(field: NameField, values: NameValues): string {
  switch (field) {
    case 'id':
      return values.id ?? 'unknown';
    case 'title':
      return cut(safe(values.title ?? ''), TITLE_BYTES) || 'untitled';
    case 'board':
      return values.board ?? '';
    case 'page':
      return String(values.page ?? 1);
    case 'date':
      return dateText(values.date);
    case 'ext':
      return values.ext;
  }
}

/** The file name `template` gives for `values`, ending with the file's extension. */
export function nameFromTemplate(template: string, values: NameValues): string {
  const filled = template.replace(FIELD, (_match, field: NameField) => valueOf(field, values));
  const extension = `.${values.ext}`;
  let stem = safe(filled);
  if (stem.toLowerCase().endsWith(extension.toLowerCase())) stem = stem.slice(0, -extension.length);
  // Leading dots hide a file; trailing dots and spaces are dropped by Windows.
  stem = cut(stem.replace(/^[.\s]+/, '').replace(/[.\s]+$/, ''), NAME_BYTES - Buffer.byteLength(extension));
  if (stem === '') stem = 'pinterest';
  if (RESERVED.test(stem)) stem = `_${stem}`;
  return `${stem}${extension}`;
}

/** `name` in `folder`, or "stem (N).ext" with the first N not taken: a download never overwrites. */
export function freeName(folder: string, name: string): string {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? name : `${stem} (${n})${extension}`;
    if (!existsSync(join(folder, candidate))) return candidate;
  }
}
