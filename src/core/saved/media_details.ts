// The rows of a saved file's information panel, as text.
import { mimeTypeOf } from '../media/media_kind';
import type { FileStat } from '../platform/file_details';
import { mediaTitle } from './saved_media_names';

export interface Resolution {
  width: number;
  height: number;
}

export interface DetailRow {
  label: string;
  value: string;
}

/** What the panel knows of the file so far: its stat is loading, known, missing or unreadable. */
export type StatState =
  { kind: 'loading' } | { kind: 'known'; stat: FileStat } | { kind: 'missing' } | { kind: 'failed' };

const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** A size as the phone's own file screens write it: decimal units, one decimal below 100. */
export function formatSize(bytes: number): string {
  if (bytes < 1000) return bytes === 1 ? '1 byte' : `${bytes} bytes`;
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 999.95 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${value < 99.95 ? value.toFixed(1) : Math.round(value)} ${UNITS[unit]}`;
}

/** A moment as a date and a time of day in `locale`'s own form (in `timeZone`, the device's unless given). */
export function formatMoment(ms: number, locale: string, timeZone?: string): string {
  return new Date(ms).toLocaleString(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    ...(timeZone ? { timeZone } : {}),
  });
}

function folderOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/** Where the file is: its gallery folder, or the app's own folder when the gallery did not take it. */
export function placeOf(path: string, documents: string | null): string {
  if (documents !== null && path.startsWith(`${documents}/`))
    return "Tavrik's own folder, not in the gallery";
  return folderOf(path);
}

export interface DetailsInput {
  path: string;
  stat: StatState;
  /** The picture's size in pixels; null while not known, and for a file that cannot be shown. */
  resolution: Resolution | null;
  /** The app's documents folder; null while not known. */
  documents: string | null;
  locale: string;
  timeZone?: string;
}

/** The panel's rows: name, type, size, date saved, resolution and where the file is. */
export function detailRows({
  path,
  stat,
  resolution,
  documents,
  locale,
  timeZone,
}: DetailsInput): DetailRow[] {
  const fromStat = (read: (stat: FileStat) => string): string => {
    switch (stat.kind) {
      case 'loading':
        return '…';
      case 'known':
        return read(stat.stat);
      case 'missing':
        return 'The file is no longer there';
      case 'failed':
        return 'Unknown';
    }
  };
  return [
    { label: 'Name', value: mediaTitle(path) },
    { label: 'Type', value: mimeTypeOf(path) ?? 'Unknown' },
    { label: 'Size', value: fromStat((s) => formatSize(s.size)) },
    { label: 'Saved', value: fromStat((s) => formatMoment(s.modifiedMs, locale, timeZone)) },
    { label: 'Resolution', value: resolution ? `${resolution.width} × ${resolution.height}` : 'Unknown' },
    { label: 'Folder', value: placeOf(path, documents) },
  ];
}
